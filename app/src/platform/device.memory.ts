// The device of unit tests: a fixed description.
import { version as appVersion } from '../../../package.json';
import type { DeviceDescription, DeviceService } from './device';

/** A fixed description for tests; `null` stands for a platform that gives none. */
export function memoryDevice(description: Partial<DeviceDescription> | null = {}): DeviceService {
  return {
    describe: async () => description && {
      uuid: '00000000-0000-4000-8000-000000000000',
      model: 'SM-X205',
      manufacturer: 'Samsung',
      platform: 'Android',
      version: '13',
      isVirtual: false,
      serial: null,
      bridgeVersion: appVersion,
      ...description,
    },
  };
}
