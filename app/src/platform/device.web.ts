// The browser's device description: an identifier kept in the key-value storage, and the
// hardware from User-Agent Client Hints or the user agent.
import { version as appVersion } from '../../../package.json';
import { isEmulatorModel, manufacturerOf, parseUserAgent, type BrowserIdentity, type DeviceService, type Hardware } from './device';
import type { KeyValueStore } from './keyValue';
import { indexedDbStore } from './keyValue.web';

const UUID_KEY = 'uuid';

export interface WebDeviceOptions {
  storage?: KeyValueStore;
  browser?: BrowserIdentity;
  bridgeVersion?: string;
  newId?: () => string;
}

export function webDevice(options: WebDeviceOptions = {}): DeviceService {
  const storage = options.storage ?? indexedDbStore('device');
  const browser = options.browser ?? navigator;
  const newId = options.newId ?? (() => crypto.randomUUID());
  let idPromise: Promise<string> | undefined;

  async function persistentId(): Promise<string> {
    try {
      const stored = await storage.get(UUID_KEY);
      if (typeof stored === 'string' && stored) return stored;
      const created = newId();
      await storage.set(UUID_KEY, created);
      return created;
    } catch {
      // Without working storage the identifier holds for this run only; the rest of the
      // description is still true, so the device is still described.
      return newId();
    }
  }

  return {
    async describe() {
      idPromise ??= persistentId();
      const [uuid, hardware] = await Promise.all([idPromise, readHardware(browser)]);
      return {
        uuid,
        ...hardware,
        // A browser cannot tell an emulator from a tablet except by the emulator's model name.
        // A browser under automation (test runs) is flagged as well: it is no staff member's
        // tablet, and the server should be able to tell its submissions apart.
        isVirtual: isEmulatorModel(hardware.model) || browser.webdriver === true,
        serial: null,
        bridgeVersion: options.bridgeVersion ?? appVersion,
      };
    },
  };
}

async function readHardware(browser: BrowserIdentity): Promise<Hardware> {
  const fromAgent = parseUserAgent(browser.userAgent);
  const hints = browser.userAgentData;
  if (!hints?.getHighEntropyValues) return fromAgent;
  try {
    const v = await hints.getHighEntropyValues(['model', 'platform', 'platformVersion']);
    // Desktop browsers answer an empty model; keep what the user agent told in that case.
    const model = v.model || fromAgent.model;
    return {
      model,
      manufacturer: manufacturerOf(model),
      platform: v.platform || hints.platform || fromAgent.platform,
      version: v.platformVersion || fromAgent.version,
    };
  } catch {
    // The browser may refuse high-entropy hints; the user agent is all there is then.
    return fromAgent;
  }
}
