// Every unit test starts on a fresh memory set of the platform services; a test that watches one
// of them installs its own set with `installMemoryPlatform`.
import { beforeEach } from 'vitest';
import { installMemoryPlatform } from './app/src/platform/memoryPlatform';

installMemoryPlatform();
beforeEach(() => {
  installMemoryPlatform();
});
