// The device description: a generated identifier that stays with this installation, and what
// the browser tells of the hardware and the operating system. The browser gives no serial
// number, and a model only through User-Agent Client Hints or the Android user agent
// (`device.web.ts`); tests give a fixed description (`device.memory.ts`).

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

export type Hardware = Pick<DeviceDescription, 'model' | 'manufacturer' | 'platform' | 'version'>;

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
