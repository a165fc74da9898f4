// The lock of a shared tablet. Each staff member sets a PIN at their first login on this
// tablet; the tablet locks after an idle time and whenever the app goes to the background
// (except while the app's own camera or picture library is in front), and also comes back
// locked from a reload or a crash that followed either. Five wrong PINs switch to the login
// password, checked against the protected credential storage, so unlocking never needs the
// server. The password is the account's own, so guessing it is slowed down too: after a wrong
// one each further try waits twice as long as the last, and after five wrong ones only a
// login at the server (Logout, then login) opens the tablet again. The lock is drawn over the screens, which stay mounted, so unlocking returns to the
// same screen with every typed value.
//
// The lock's own state lives in local storage (read synchronously at start-up and on the way
// out); the PIN hashes live in the credential room of the key-value storage.
import { useSyncExternalStore } from 'react';
import { observable } from '../lib/observable';
import type { CredentialStore } from '../platform/credentials';
import type { KeyValueStore } from '../platform/keyValue';
import { hashPin, isPinRecord, isValidPin, sameBytes, verifyPin, type PinRecord } from '../platform/pinHash';
import { platform, type Platform } from '../platform/platform';
import { idleMinutesSetting } from './settings';
import { localTexts } from '../platform/localTexts';
import { now } from '../platform/clock';

export type LockMode = 'open' | 'setup' | 'pin' | 'password';

export interface LockView {
  readonly mode: LockMode;
  /** The staff member's name shown on the lock. */
  readonly name: string;
  /** Wrong PINs in a row since the last unlock. */
  readonly wrong: number;
  /** The latest message of the lock screen, in Indonesian; empty when there is none. */
  readonly message: string;
  /** Set-up after the password: the PIN was forgotten, a new one is asked for. */
  readonly renewing: boolean;
  /** Wrong passwords since the last unlock. */
  readonly wrongPasswords: number;
  /** Until when (clock milliseconds) the next password is not checked; 0 when it may be tried now. */
  readonly passwordWaitUntil: number;
}

export const MAX_WRONG_PINS = 5;
/** Wrong passwords after which only a login at the server opens the tablet. */
export const MAX_WRONG_PASSWORDS = 5;
/** The wait after the second wrong password; it doubles with each one after. */
const FIRST_PASSWORD_WAIT_MS = 30_000;

export const PIN_RULE = 'PIN harus 4 sampai 6 angka';
export const PIN_MISMATCH = 'PIN tidak sama, ulangi';
export const WRONG_PASSWORD = 'Password salah';
export const NO_STORED_PASSWORD = 'Password tidak tersimpan di tablet ini. Silakan Logout lalu login kembali.';
const PIN_NOT_SAVED = 'PIN tidak dapat disimpan';
export const PIN_NOT_CHECKED = 'PIN tidak dapat diperiksa. Coba lagi, atau Logout lalu login kembali.';
export const ASK_PASSWORD = `${MAX_WRONG_PINS} kali PIN salah. Masukkan password akun Anda.`;
export const wrongPinText = (left: number) => `PIN salah. Sisa percobaan: ${left}`;
const waitText = (ms: number): string => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 60 ? `${s} detik` : `${Math.ceil(s / 60)} menit`;
};
export const wrongPasswordWaitText = (ms: number) => `${WRONG_PASSWORD}. Coba lagi dalam ${waitText(ms)}.`;
export const passwordWaitText = (ms: number) => `Tunggu ${waitText(ms)} sebelum mencoba password lagi.`;
export const ONLINE_LOGIN_ONLY = `${MAX_WRONG_PASSWORDS} kali password salah. Tablet ini hanya dapat dibuka dengan login ke server: tekan Logout, lalu login kembali. Data di tablet tetap tersimpan.`;

/** The wait after the n-th wrong password in a row: none after the first, then 30 s, 60 s, 120 s, ... */
export function passwordWaitMs(wrongPasswords: number): number {
  return wrongPasswords < 2 ? 0 : FIRST_PASSWORD_WAIT_MS * 2 ** (wrongPasswords - 2);
}

interface Persisted {
  email: string;
  locked: boolean;
  wrong: number;
  wrongPasswords?: number;
  passwordWaitUntil?: number;
  /** Milliseconds since the epoch of the last touch or key. */
  lastActivity: number;
}

type SyncStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LockDeps {
  /** Where the PIN hashes are kept (the credential room). */
  pins: KeyValueStore;
  credentials: CredentialStore;
  storage: SyncStorage | null;
  now: () => number;
  idleMs: () => number;
  /** True while the app's own camera or picture library is in front. */
  pickerInFront: () => boolean;
  /** PBKDF2 iterations for new PINs (tests use few). */
  iterations?: number;
}

const STATE_KEY = 'poli-lansia:lock';
const PINS_ENTRY = 'staff-pins';
/** Activity is written out at most this often; the idle check works from memory. */
const PERSIST_EVERY_MS = 5_000;

const OPEN: LockView = { mode: 'open', name: '', wrong: 0, message: '', renewing: false, wrongPasswords: 0, passwordWaitUntil: 0 };
const CLEARED = { wrong: 0, wrongPasswords: 0, passwordWaitUntil: 0 } as const;

export interface Lock {
  view(): LockView;
  subscribe(listener: () => void): () => void;
  /** With a session (after the start-up restored it): decides whether the app opens locked, asks for a PIN first, or opens. */
  start(session: { email: string; name: string }): Promise<void>;
  /**
   * Before the start-up: whether the kept state says that the last session was left unlocked
   * and not idle for too long (the PINs are not read: `start` still decides).
   */
  leftOpen(): boolean;
  /** No session any more (logout, login screen): the lock is off and forgets its state. */
  end(): void;
  lockNow(): void;
  /** A touch or key: the idle time starts again. */
  noteActivity(): void;
  /** The page went to the background or came back; `unloading` when it is being left (reload, close). */
  noteHidden(): void;
  noteUnloading(): void;
  /** The page is shown again after being left (the browser's back-forward cache). */
  notePageShown(): void;
  submitPin(pin: string): Promise<boolean>;
  submitPassword(password: string): Promise<boolean>;
  /** Set-up: stores the PIN when both entries agree and follow the rule. */
  setPin(pin: string, repeated: string): Promise<boolean>;
  /** Time of the end of the last successful PIN check (performance clock), for the benchmark. */
  readonly lastPinCheck: { at: number };
}

export function createLock(deps: LockDeps): Lock {
  const view = observable<LockView>(OPEN);
  let email = '';
  let lastActivity = deps.now();
  let lastPersist = 0;
  let unloading = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lastPinCheck = { at: 0 };

  const set = (next: Partial<LockView>) => {
    view.set({ ...view.get(), ...next });
  };

  const readPersisted = (): Persisted | null => {
    try {
      const v = JSON.parse(deps.storage?.getItem(STATE_KEY) ?? 'null') as Persisted | null;
      return v && typeof v.email === 'string' ? v : null;
    } catch {
      return null;
    }
  };
  const persist = () => {
    if (!email) return;
    lastPersist = deps.now();
    const { mode, wrong, wrongPasswords, passwordWaitUntil } = view.get();
    const state: Persisted = { email, locked: mode === 'pin' || mode === 'password', wrong, wrongPasswords, passwordWaitUntil, lastActivity };
    deps.storage?.setItem(STATE_KEY, JSON.stringify(state));
  };

  const readPins = async (): Promise<Record<string, PinRecord>> => {
    const all = await deps.pins.get<Record<string, unknown>>(PINS_ENTRY);
    const out: Record<string, PinRecord> = {};
    for (const [k, v] of Object.entries(all ?? {})) if (isPinRecord(v)) out[k] = v;
    return out;
  };

  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!email || view.get().mode !== 'open') return;
    const left = lastActivity + deps.idleMs() - deps.now();
    timer = setTimeout(() => {
      timer = undefined;
      if (view.get().mode !== 'open' || !email) return;
      if (deps.now() - lastActivity >= deps.idleMs()) lock.lockNow();
      else schedule();
      // Checked again at least every half minute, so a changed idle setting soon applies.
    }, Math.min(Math.max(0, left), 30_000));
  };

  const open = () => {
    lastActivity = deps.now();
    set({ mode: 'open', ...CLEARED, message: '', renewing: false });
    persist();
    schedule();
  };

  const lock: Lock = {
    view: view.get,
    subscribe: view.subscribe,
    lastPinCheck,

    async start(session) {
      email = session.email;
      unloading = false;
      // Unreadable PIN storage counts as none: the set-up then says whether it can store one.
      const pins = await readPins().catch((): Record<string, PinRecord> => ({}));
      const before = readPersisted();
      const mine = before?.email === email ? before : null;
      if (!pins[email]) {
        set({ mode: 'setup', name: session.name, ...CLEARED, message: '', renewing: false });
        persist();
        return;
      }
      const idleOver = mine !== null && deps.now() - mine.lastActivity >= deps.idleMs();
      if (mine && (mine.locked || idleOver)) {
        const wrong = Math.min(mine.wrong, MAX_WRONG_PINS);
        // A reload keeps the password's count and wait: it is no way round them.
        const wrongPasswords = Math.min(Number(mine.wrongPasswords) || 0, MAX_WRONG_PASSWORDS);
        const passwordWaitUntil = Number(mine.passwordWaitUntil) || 0;
        const message = wrongPasswords >= MAX_WRONG_PASSWORDS ? ONLINE_LOGIN_ONLY : wrong >= MAX_WRONG_PINS ? ASK_PASSWORD : '';
        set({ mode: wrong >= MAX_WRONG_PINS ? 'password' : 'pin', name: session.name, wrong, wrongPasswords, passwordWaitUntil, message, renewing: false });
        persist();
        return;
      }
      set({ name: session.name });
      open();
    },

    leftOpen() {
      const kept = readPersisted();
      return kept !== null && !kept.locked && deps.now() - kept.lastActivity < deps.idleMs();
    },

    end() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      email = '';
      deps.storage?.removeItem(STATE_KEY);
      set(OPEN);
    },

    lockNow() {
      if (!email || view.get().mode !== 'open') return;
      set({ mode: 'pin', message: '' });
      persist();
    },

    noteActivity() {
      if (view.get().mode !== 'open') return;
      lastActivity = deps.now();
      if (lastActivity - lastPersist >= PERSIST_EVERY_MS) persist();
    },

    noteHidden() {
      // Leaving the page (a reload) is not going to the background; the camera and the
      // picture library that the app opened itself are part of the work.
      if (unloading || deps.pickerInFront()) return;
      lock.lockNow();
    },

    noteUnloading() {
      unloading = true;
      persist();
    },

    notePageShown() {
      unloading = false;
    },

    async submitPin(pin) {
      if (view.get().mode !== 'pin') return false;
      let ok: boolean;
      try {
        const record = (await readPins())[email];
        ok = record !== undefined && (await verifyPin(pin, record));
      } catch {
        // Not a wrong PIN: nothing is counted.
        set({ message: PIN_NOT_CHECKED });
        return false;
      }
      if (ok) {
        lastPinCheck.at = typeof performance === 'undefined' ? 0 : performance.now();
        open();
        return true;
      }
      const wrong = view.get().wrong + 1;
      if (wrong >= MAX_WRONG_PINS) set({ mode: 'password', wrong, message: ASK_PASSWORD });
      else set({ wrong, message: isValidPin(pin) ? wrongPinText(MAX_WRONG_PINS - wrong) : PIN_RULE });
      persist();
      return false;
    },

    async submitPassword(password) {
      const before = view.get();
      if (before.mode !== 'password') return false;
      if (before.wrongPasswords >= MAX_WRONG_PASSWORDS) {
        set({ message: ONLINE_LOGIN_ONLY });
        return false;
      }
      // Not checked during the wait, so a right password then counts for nothing either way.
      if (deps.now() < before.passwordWaitUntil) {
        set({ message: passwordWaitText(before.passwordWaitUntil - deps.now()) });
        return false;
      }
      const stored = await deps.credentials.load(email);
      if (stored === undefined) {
        set({ message: NO_STORED_PASSWORD });
        return false;
      }
      const enc = new TextEncoder();
      if (!sameBytes(enc.encode(password), enc.encode(stored))) {
        const wrongPasswords = view.get().wrongPasswords + 1;
        const waitMs = passwordWaitMs(wrongPasswords);
        set({
          wrongPasswords,
          passwordWaitUntil: waitMs > 0 ? deps.now() + waitMs : 0,
          message: wrongPasswords >= MAX_WRONG_PASSWORDS ? ONLINE_LOGIN_ONLY : waitMs > 0 ? wrongPasswordWaitText(waitMs) : WRONG_PASSWORD,
        });
        persist();
        return false;
      }
      // The PIN was forgotten (or guessed at): a new one is set before the screens show again.
      set({ mode: 'setup', ...CLEARED, message: '', renewing: true });
      persist();
      return true;
    },

    async setPin(pin, repeated) {
      if (view.get().mode !== 'setup') return false;
      if (!isValidPin(pin)) {
        set({ message: PIN_RULE });
        return false;
      }
      if (pin !== repeated) {
        set({ message: PIN_MISMATCH });
        return false;
      }
      try {
        const record = await hashPin(pin, deps.iterations);
        const all = await readPins();
        await deps.pins.set(PINS_ENTRY, { ...all, [email]: record });
      } catch {
        set({ message: PIN_NOT_SAVED });
        return false;
      }
      open();
      return true;
    },
  };
  return lock;
}

/** Forgets every staff PIN on this tablet ("Clear Cache Memory"). */
export async function forgetPins(pins: KeyValueStore): Promise<void> {
  await pins.delete(PINS_ENTRY);
}

// ---- The run's lock ----

// One lock per set of platform services: the app has one; a test that installs a fresh set
// gets a fresh lock over it.
const locks = new WeakMap<Platform, Lock>();

/** The run's lock; in the browser over local storage, the credential room and the idle setting. */
export function appLock(): Lock {
  const services = platform();
  let lock = locks.get(services);
  if (!lock) {
    lock = createLock({
      pins: services.keyValue('credentials'),
      credentials: services.credentials,
      storage: localTexts(),
      now: () => now().getTime(),
      idleMs: () => idleMinutesSetting() * 60_000,
      pickerInFront: () => services.camera.inFront(),
    });
    locks.set(services, lock);
  }
  return lock;
}

export function useLockView(): LockView {
  const lock = appLock();
  return useSyncExternalStore(lock.subscribe, lock.view, lock.view);
}
