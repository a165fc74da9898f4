// Every unit test starts on a fresh memory set of the platform services; a test that watches one
// of them installs its own set with `installMemoryPlatform`.
import { beforeEach, vi } from 'vitest';
import { installMemoryPlatform } from './app/src/platform/memoryPlatform';

// The debug log mirrors its lines to the console for a developer at the browser; a test reads
// them from `debugLines()` instead, so the mirror stays out of the test output.
vi.spyOn(console, 'debug').mockImplementation(() => {});

installMemoryPlatform();
beforeEach(() => {
  installMemoryPlatform();
});
