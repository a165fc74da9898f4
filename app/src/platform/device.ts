// The device description: a generated identifier that stays with this installation, and what
// the browser tells of the hardware and the operating system. The browser gives no serial
// number, and a model only through User-Agent Client Hints or the Android user agent.
import { version as appVersion } from '../../../package.json';
import { indexedDbStore, type KeyValueStore } from './keyValue';

export interface DeviceDescription {
  /** Generated once per installation and kept in key-value storage. */
  uuid: string;
  model: string | null;
  manufacturer: string | null;
  /** Operating system name, e.g. "Android". */
  platform: string | null;
  /** Operating system version, e.g. "13". */
  version: string | null;
  isVirtual: boolean;
  /** Browsers never reveal one. */
  serial: string | null;
  /** The application's own version: the layer between the screens and the device. */
  bridgeVersion: string;
}

export interface DeviceService {
  /** The description, or null when the platform gives none. */
  describe(): Promise<DeviceDescription | null>;
}

/** The parts of `navigator` the description reads. */
export interface BrowserIdentity {
  readonly userAgent: string;
  readonly webdriver?: boolean;
  readonly userAgentData?: {
    readonly platform?: string;
    getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string; platformVersion?: string }>;
  };
}

type Hardware = Pick<DeviceDescription, 'model' | 'manufacturer' | 'platform' | 'version'>;

const UUID_KEY = 'uuid';

// Model-number prefixes of the tablet makers common in the clinics; anything else stays unknown.
const makers: readonly [RegExp, string][] = [
  [/^(SM-|GT-|Galaxy)/i, 'Samsung'],
  [/^(Lenovo|TB-|TB\d)/i, 'Lenovo'],
  [/^(Redmi|Xiaomi|Mi Pad|POCO)/i, 'Xiaomi'],
  [/^(HUAWEI|MatePad)/i, 'Huawei'],
  [/^(OPPO|OPD|CPH)/i, 'OPPO'],
  [/^(realme|RMP|RMX)/i, 'realme'],
  [/^vivo/i, 'vivo'],
  [/^Infinix/i, 'Infinix'],
  [/^Advan/i, 'Advan'],
  [/^Nokia/i, 'Nokia'],
  [/^Pixel/i, 'Google'],
  [/^(iPad|iPhone)/, 'Apple'],
];

// The model names of the Android emulator images.
const EMULATOR_MODEL = /^(sdk_g?phone|google_sdk|Android SDK built for|Emulator)/i;

export function manufacturerOf(model: string | null): string | null {
  if (!model) return null;
  if (EMULATOR_MODEL.test(model)) return 'Google';
  return makers.find(([prefix]) => prefix.test(model))?.[1] ?? null;
}

export function isEmulatorModel(model: string | null): boolean {
  return model !== null && EMULATOR_MODEL.test(model);
}

/** What the user agent text tells, for browsers without Client Hints. */
export function parseUserAgent(ua: string): Hardware {
  const android = /Android\s*([\d.]*)(?:;\s*([^;)]*))?/.exec(ua);
  if (android) {
    // Chrome's reduced user agent replaces the model by "K"; "wv" marks a web view, not a model.
    const raw = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    const model = raw && raw !== 'K' && raw !== 'wv' ? raw : null;
    return { model, manufacturer: manufacturerOf(model), platform: 'Android', version: android[1] || null };
  }
  const apple = /\((iPad|iPhone|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (apple) {
    return { model: apple[1], manufacturer: 'Apple', platform: 'iOS', version: apple[2].replace(/_/g, '.') };
  }
  const systems: readonly [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/CrOS \S+ ([\d.]+)/, 'Chrome OS'],
    [/Mac OS X (\d+(?:[_.]\d+)*)/, 'macOS'],
    [/Linux/, 'Linux'],
  ];
  for (const [pattern, platform] of systems) {
    const m = pattern.exec(ua);
    if (m) return { model: null, manufacturer: null, platform, version: m[1]?.replace(/_/g, '.') ?? null };
  }
  return { model: null, manufacturer: null, platform: null, version: null };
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
