// Staff accounts and the credential check that every endpoint makes. Passwords are kept only as
// scrypt hashes with a random salt per account, and compared in constant time.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

export async function verifyPassword(password: string, salt: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A staff account as the endpoints see it, with its health centre. */
export interface Staff {
  email: string;
  nusername: string;
  full_name: string;
  kd_petugas: string;
  group_name: string;
  poli: string;
  kd_puskesmas: string;
  puskesmas: string;
  kd_kabupaten: string;
}

interface StaffRow extends Staff {
  salt: string;
  hash: string;
}

/** The outcome of a credential check: the account, a wrong pair, or an account locked by too many wrong ones. */
export type CheckResult = { ok: true; staff: Staff } | { ok: false; locked: false } | { ok: false; locked: true; retryAfterS: number };

export const MAX_FAILED_CHECKS = 10;
export const FAILED_CHECK_WINDOW_MS = 15 * 60_000;
/** How many accounts (known or not) the failure counts are kept for; the oldest go first. */
const MAX_TRACKED_ACCOUNTS = 10_000;

/** The message of a locked account, in minutes rounded up. */
export const lockedMessage = (retryAfterS: number): string =>
  `Terlalu banyak percobaan login yang gagal untuk akun ini. Silakan coba lagi dalam ${Math.max(1, Math.ceil(retryAfterS / 60))} menit.`;

/**
 * Failed checks per account (the e-mail as typed, in lower case, known to the server or not),
 * within a sliding window. An account with the maximum of failures in the window is locked
 * until the oldest of them leaves it: its checks are refused without looking at the password,
 * so guessing is held to a few tries per window. Accepted checks never count.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max = MAX_FAILED_CHECKS,
    private readonly windowMs = FAILED_CHECK_WINDOW_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(account: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(account) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(account);
    else this.failures.set(account, times);
    return times;
  }

  /** Seconds until the account may be checked again; 0 when it is not locked. */
  lockedFor(account: string): number {
    const times = this.recent(account);
    if (times.length < this.max) return 0;
    return Math.ceil((times[times.length - this.max]! + this.windowMs - this.now()) / 1000);
  }

  fail(account: string): void {
    const times = this.recent(account);
    times.push(this.now());
    // Re-inserting keeps the map in order of the latest failure, so the stalest goes first.
    this.failures.delete(account);
    this.failures.set(account, times.slice(-this.max));
    if (this.failures.size > MAX_TRACKED_ACCOUNTS) this.failures.delete(this.failures.keys().next().value!);
  }

  clear(): void {
    this.failures.clear();
  }
}

/**
 * Checks e-mail and password against the staff accounts. A tablet sends its credentials with
 * every request and the home screen sends several at once, so an accepted pair is remembered
 * (as a digest, never as text) and later requests with the same pair skip the deliberately
 * slow hash. Any other pair always goes through the slow hash, also after a good login, so a
 * wrong guess costs the guesser the same time every time; and wrong pairs are limited per
 * account (FailureLimiter).
 */
export class Credentials {
  private accepted = new Map<string, Buffer>();

  constructor(
    private readonly db: Db,
    private readonly limiter = new FailureLimiter(),
    /** The slow hash comparison; replaceable so tests can count its runs. */
    private readonly slowVerify: typeof verifyPassword = verifyPassword,
  ) {}

  async check(email: string, password: string): Promise<Staff | null> {
    const result = await this.checkAccount(email, password);
    return result.ok ? result.staff : null;
  }

  async checkAccount(email: string, password: string): Promise<CheckResult> {
    const account = email.trim().toLowerCase();
    const retryAfterS = this.limiter.lockedFor(account);
    if (retryAfterS > 0) return { ok: false, locked: true, retryAfterS };
    const staff = await this.verify(email, password);
    if (staff) return { ok: true, staff };
    // Requests without credentials (a page opened in a browser) are no guesses.
    if (email || password) this.limiter.fail(account);
    return { ok: false, locked: false };
  }

  private async verify(email: string, password: string): Promise<Staff | null> {
    if (!email || !password) return null;
    const row = this.db
      .prepare(
        `SELECT s.email, s.salt, s.hash, s.nusername, s.full_name, s.kd_petugas, s.group_name, s.poli,
                p.kd_puskesmas, p.puskesmas, p.kd_kabupaten
           FROM staff s JOIN puskesmas p ON p.kd_puskesmas = s.kd_puskesmas
          WHERE s.email = ?`,
      )
      .get(email) as StaffRow | undefined;
    if (!row) {
      // An unknown address takes as long as a known one, so timing does not tell which exist.
      await this.slowVerify(password, DUMMY_SALT, DUMMY_HASH);
      return null;
    }
    const digest = createHash('sha256').update(row.salt).update(row.hash).update(password).digest();
    const known = this.accepted.get(email);
    const ok = (known !== undefined && timingSafeEqual(known, digest)) || (await this.slowVerify(password, row.salt, row.hash));
    if (!ok) return null;
    this.accepted.set(email, digest);
    const { salt: _salt, hash: _hash, ...staff } = row;
    return staff;
  }

  /** Forgets the accepted pairs and the failure counts, as after the accounts have been seeded anew. */
  forget(): void {
    this.accepted.clear();
    this.limiter.clear();
  }
}

const DUMMY_SALT = randomBytes(16).toString('base64');
const DUMMY_HASH = randomBytes(KEY_LENGTH).toString('base64');

/**
 * The account of a plain download: an `Authorization: Basic` header of "email:password" in
 * UTF-8, or null when there is none or it cannot be read.
 */
export function basicCredentials(header: string | undefined): { email: string; password: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const at = text.indexOf(':');
  if (at <= 0) return null;
  return { email: text.slice(0, at), password: text.slice(at + 1) };
}
