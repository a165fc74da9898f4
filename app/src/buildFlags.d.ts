// Constants that the build writes into the code (see vite.config.ts).

/** True only in the build for the browser tests and the benchmarks, which carries the test hook. */
declare const __TEST_HOOKS__: boolean;
