// Every unit test starts on a fresh memory set of the platform services; a test that watches one
// of them installs its own set with `installMemoryPlatform`.
import { beforeEach, vi } from 'vitest';
import { now } from './app/src/platform/clock';
import { localTexts } from './app/src/platform/localTexts';
import { installMemoryPlatform } from './app/src/platform/memoryPlatform';
import { configureConnection } from './app/src/server/connection';

// The debug log mirrors its lines to the console for a developer at the browser; a test reads
// them from `debugLines()` instead, so the mirror stays out of the test output.
vi.spyOn(console, 'debug').mockImplementation(() => {});

installMemoryPlatform();
// The connection state asks the platform's clock, as the start-up hands it in.
configureConnection({ now: () => now().getTime(), storage: localTexts });
beforeEach(() => {
  installMemoryPlatform();
});
