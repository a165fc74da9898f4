import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptedCredentialStore } from '../platform/credentials';
import { memoryStore } from '../platform/keyValue.memory';
import { hashPin, isValidPin, verifyPin } from '../platform/pinHash';
import {
  ASK_PASSWORD, createLock, MAX_WRONG_PINS, NO_STORED_PASSWORD, ONLINE_LOGIN_ONLY, passwordWaitMs, passwordWaitText, PIN_MISMATCH, PIN_NOT_CHECKED, PIN_RULE,
  WRONG_PASSWORD, wrongPasswordWaitText, wrongPinText, type LockDeps,
} from './lock';

const EMAIL = 'perawat@example.test';
const SESSION = { email: EMAIL, name: 'Sri Wahyuni' };
const IDLE_MS = 5 * 60_000;

function mapStorage() {
  const data = new Map<string, string>();
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
}

/** A tablet: PIN room, credential store and local storage outlive each `lock()` (a reload). */
function tablet() {
  const pins = memoryStore();
  const credentials = encryptedCredentialStore(memoryStore());
  const storage = mapStorage();
  let clock = Date.parse('2026-03-02T08:00:00Z');
  let picker = false;
  const deps: LockDeps = {
    pins, credentials, storage, now: () => clock, idleMs: () => IDLE_MS, pickerInFront: () => picker, iterations: 1000,
  };
  return {
    pins, credentials, storage,
    lock: () => createLock(deps),
    advance: (ms: number) => { clock += ms; vi.advanceTimersByTime(ms); },
    setPicker: (v: boolean) => { picker = v; },
  };
}

async function withPin(t: ReturnType<typeof tablet>, pin = '2468') {
  const lock = t.lock();
  await lock.start(SESSION);
  await lock.setPin(pin, pin);
  return lock;
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('PIN hash', () => {
  it.each([['1234', true], ['123456', true], ['123', false], ['1234567', false], ['12a4', false], ['', false]])('"%s" follows the rule: %s', (pin, ok) => {
    expect(isValidPin(pin)).toBe(ok);
  });

  it('keeps a salted hash that only the same PIN matches, never the PIN itself', async () => {
    const a = await hashPin('2468', 1000);
    const b = await hashPin('2468', 1000);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify(a)).not.toContain('2468');
    expect(await verifyPin('2468', a)).toBe(true);
    expect(await verifyPin('2469', a)).toBe(false);
    expect(await verifyPin('24680', a)).toBe(false);
  });
});

describe('the lock', () => {
  it('asks a staff member without a PIN on this tablet to set one, and keeps it only hashed', async () => {
    const t = tablet();
    const lock = t.lock();
    await lock.start(SESSION);
    expect(lock.view()).toMatchObject({ mode: 'setup', name: 'Sri Wahyuni' });
    expect(await lock.setPin('12', '12')).toBe(false);
    expect(lock.view().message).toBe(PIN_RULE);
    expect(await lock.setPin('2468', '2469')).toBe(false);
    expect(lock.view().message).toBe(PIN_MISMATCH);
    expect(await lock.setPin('2468', '2468')).toBe(true);
    expect(lock.view().mode).toBe('open');
    expect(JSON.stringify([...t.pins.data.values()])).not.toContain('2468');
    // The next login of the same staff member on this tablet asks nothing.
    const again = t.lock();
    t.storage.data.clear();
    await again.start(SESSION);
    expect(again.view().mode).toBe('open');
  });

  it('locks after the idle time, not before, and every touch starts the time again', async () => {
    const t = tablet();
    const lock = await withPin(t);
    t.advance(IDLE_MS - 1000);
    lock.noteActivity();
    t.advance(IDLE_MS - 1000);
    expect(lock.view().mode).toBe('open');
    t.advance(2000);
    expect(lock.view().mode).toBe('pin');
  });

  it('locks when the app goes to the background, but not for its own camera or a page reload', async () => {
    const t = tablet();
    const lock = await withPin(t);
    t.setPicker(true);
    lock.noteHidden();
    expect(lock.view().mode).toBe('open');
    t.setPicker(false);
    lock.noteHidden();
    expect(lock.view().mode).toBe('pin');

    const other = await withPin(tablet());
    other.noteUnloading();
    other.noteHidden();
    expect(other.view().mode).toBe('open');
    // Shown again from the browser's back-forward cache: the background locks again.
    other.notePageShown();
    other.noteHidden();
    expect(other.view().mode).toBe('pin');
  });

  it('a PIN storage that cannot be read is not a wrong PIN', async () => {
    const t = tablet();
    const lock = await withPin(t);
    lock.lockNow();
    t.pins.get = async () => { throw new Error('IndexedDB gone'); };
    expect(await lock.submitPin('2468')).toBe(false);
    expect(lock.view()).toMatchObject({ mode: 'pin', wrong: 0, message: PIN_NOT_CHECKED });
  });

  it('comes back locked from a reload after locking or after the idle time, and open from a plain reload; says so before it starts', async () => {
    const t = tablet();
    expect(t.lock().leftOpen()).toBe(false);
    const lock = await withPin(t);
    lock.noteUnloading();
    const plain = t.lock();
    expect(plain.leftOpen()).toBe(true);
    await plain.start(SESSION);
    expect(plain.view().mode).toBe('open');

    plain.lockNow();
    const afterLock = t.lock();
    expect(afterLock.leftOpen()).toBe(false);
    await afterLock.start(SESSION);
    expect(afterLock.view().mode).toBe('pin');

    expect(await afterLock.submitPin('2468')).toBe(true);
    afterLock.noteUnloading();
    t.advance(IDLE_MS + 1);
    const afterIdle = t.lock();
    expect(afterIdle.leftOpen()).toBe(false);
    await afterIdle.start(SESSION);
    expect(afterIdle.view().mode).toBe('pin');

    afterIdle.end();
    expect(t.lock().leftOpen()).toBe(false);
  });

  it('counts wrong PINs, switches to the password after five, also across a reload, and then asks for a new PIN', async () => {
    const t = tablet();
    await t.credentials.save(EMAIL, 'rahasia-akun');
    const lock = await withPin(t);
    lock.lockNow();
    for (let i = 1; i < MAX_WRONG_PINS; i++) {
      expect(await lock.submitPin('1111')).toBe(false);
      expect(lock.view().message).toBe(wrongPinText(MAX_WRONG_PINS - i));
    }
    const reloaded = t.lock();
    await reloaded.start(SESSION);
    expect(reloaded.view()).toMatchObject({ mode: 'pin', wrong: MAX_WRONG_PINS - 1 });
    expect(await reloaded.submitPin('1111')).toBe(false);
    expect(reloaded.view()).toMatchObject({ mode: 'password', message: ASK_PASSWORD });
    // The right PIN no longer opens it.
    expect(await reloaded.submitPin('2468')).toBe(false);
    expect(reloaded.view().mode).toBe('password');

    expect(await reloaded.submitPassword('salah')).toBe(false);
    expect(reloaded.view().message).toBe(WRONG_PASSWORD);
    expect(await reloaded.submitPassword('rahasia-akun')).toBe(true);
    expect(reloaded.view()).toMatchObject({ mode: 'setup', renewing: true });
    expect(await reloaded.setPin('1357', '1357')).toBe(true);
    reloaded.lockNow();
    expect(await reloaded.submitPin('2468')).toBe(false);
    expect(await reloaded.submitPin('1357')).toBe(true);
    expect(reloaded.view()).toMatchObject({ mode: 'open', wrong: 0 });
  });

  it('slows down wrong passwords with doubling waits, also across a reload, and after five leaves only a login at the server', async () => {
    const t = tablet();
    await t.credentials.save(EMAIL, 'rahasia-akun');
    let lock = await withPin(t);
    lock.lockNow();
    for (let i = 0; i < MAX_WRONG_PINS; i++) await lock.submitPin('0000');
    expect(await lock.submitPassword('salah-1')).toBe(false);
    expect(lock.view().message).toBe(WRONG_PASSWORD);
    for (const [guess, waitMs] of [['salah-2', 30_000], ['salah-3', 60_000], ['salah-4', 120_000]] as const) {
      expect(await lock.submitPassword(guess)).toBe(false);
      expect(lock.view().message).toBe(wrongPasswordWaitText(waitMs));
      // During the wait not even the right password is checked; a reload does not end the wait.
      lock = t.lock();
      await lock.start(SESSION);
      t.advance(waitMs - 1000);
      expect(await lock.submitPassword('rahasia-akun')).toBe(false);
      expect(lock.view()).toMatchObject({ mode: 'password', message: passwordWaitText(1000) });
      t.advance(1000);
    }
    expect(await lock.submitPassword('salah-5')).toBe(false);
    expect(lock.view().message).toBe(ONLINE_LOGIN_ONLY);
    t.advance(24 * 3600_000);
    lock = t.lock();
    await lock.start(SESSION);
    expect(lock.view()).toMatchObject({ mode: 'password', message: ONLINE_LOGIN_ONLY });
    expect(await lock.submitPassword('rahasia-akun')).toBe(false);
    expect(lock.view().mode).toBe('password');
    // The logout and a login at the server start afresh.
    lock.end();
    await lock.start(SESSION);
    lock.lockNow();
    for (let i = 0; i < MAX_WRONG_PINS; i++) await lock.submitPin('0000');
    expect(await lock.submitPassword('rahasia-akun')).toBe(true);
  });

  it.each([[1, 0], [2, 30_000], [3, 60_000], [4, 120_000]])('waits after wrong password %i: %i ms', (n, ms) => {
    expect(passwordWaitMs(n)).toBe(ms);
  });

  it('says so when the password is not on this tablet', async () => {
    const t = tablet();
    const lock = await withPin(t);
    lock.lockNow();
    for (let i = 0; i < MAX_WRONG_PINS; i++) await lock.submitPin('0000');
    expect(await lock.submitPassword('apa saja')).toBe(false);
    expect(lock.view().message).toBe(NO_STORED_PASSWORD);
  });

  it('keeps each staff member\'s PIN apart, and a logout forgets the lock state but not the PIN', async () => {
    const t = tablet();
    const lock = await withPin(t, '2468');
    lock.lockNow();
    lock.end();
    expect(lock.view().mode).toBe('open');
    const doctor = t.lock();
    await doctor.start({ email: 'dokter@example.test', name: 'dr. Budi' });
    expect(doctor.view().mode).toBe('setup');
    await doctor.setPin('9999', '9999');
    doctor.end();
    const nurse = t.lock();
    await nurse.start(SESSION);
    expect(nurse.view().mode).toBe('open');
    nurse.lockNow();
    expect(await nurse.submitPin('9999')).toBe(false);
    expect(await nurse.submitPin('2468')).toBe(true);
  });
});
