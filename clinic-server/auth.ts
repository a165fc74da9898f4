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
  /** The health centre's sub-district, "" when unknown. */
  kd_kecamatan: string;
}

interface StaffRow extends Staff {
  salt: string;
  hash: string;
}

/** The outcome of a credential check: the account, a wrong pair, or a check refused while logins are being slowed down. */
export type CheckResult = { ok: true; staff: Staff } | { ok: false; limited: false } | { ok: false; limited: true; retryAfterS: number };

/** Wrong pairs an account may have from one address before each further one is followed by a wait. */
export const FREE_FAILURES_PER_ACCOUNT = 5;
/** Wrong pairs one address may have, over all accounts, before each further one is followed by a wait. */
export const FREE_FAILURES_PER_ADDRESS = 20;
/** The first wait; every further wrong pair doubles it, up to the longest. */
export const FIRST_DELAY_MS = 1000;
export const LONGEST_DELAY_MS = 15 * 60_000;
/** A record is forgotten this long after its last wrong pair and the end of its wait. */
export const FAILURE_MEMORY_MS = 15 * 60_000;
/** How many records (account and address, or address) are kept; the stalest that is not waiting goes first. */
export const MAX_TRACKED_RECORDS = 10_000;

/** The message of a check refused while logins are slowed down, in seconds or minutes rounded up. */
export const limitedMessage = (retryAfterS: number): string => {
  const wait = retryAfterS < 60 ? `${Math.max(1, Math.ceil(retryAfterS))} detik` : `${Math.ceil(retryAfterS / 60)} menit`;
  return `Login sedang dibatasi karena terlalu banyak percobaan yang gagal. Silakan coba lagi dalam ${wait}.`;
};

interface FailureRecord {
  failures: number;
  /** Until when checks of this record are refused (0: none). */
  waitUntil: number;
  lastFailure: number;
}

/**
 * Failed checks, counted for each account together with the address it is tried from, and for
 * each address over all accounts. Past a few free failures every further one is followed by a
 * wait that doubles each time (1 s, 2 s, 4 s, … up to 15 minutes); during the wait a check of
 * that account from that address (or any check from that address) is refused without looking
 * at the password. Guessing is slowed down to a few tries an hour, and a guesser elsewhere on
 * the network never holds up the tablet that logs in with the right password: the account's
 * count belongs to one address. An accepted check clears its account's count from its address.
 * A record whose wait is running is never the one forgotten to make room.
 */
export class FailureLimiter {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxRecords = MAX_TRACKED_RECORDS,
  ) {}

  private static keys(account: string, address: string) {
    return { pair: `a ${address} ${account}`, address: `i ${address}` };
  }

  private current(key: string): FailureRecord | undefined {
    const r = this.records.get(key);
    if (r && this.now() - Math.max(r.lastFailure, r.waitUntil) >= FAILURE_MEMORY_MS) {
      this.records.delete(key);
      return undefined;
    }
    return r;
  }

  /** Seconds until this account may be checked again from this address; 0 when it may now. */
  waitFor(account: string, address: string): number {
    const keys = FailureLimiter.keys(account, address);
    const until = Math.max(this.current(keys.pair)?.waitUntil ?? 0, this.current(keys.address)?.waitUntil ?? 0);
    return until > this.now() ? Math.ceil((until - this.now()) / 1000) : 0;
  }

  fail(account: string, address: string): void {
    const keys = FailureLimiter.keys(account, address);
    this.count(keys.pair, FREE_FAILURES_PER_ACCOUNT);
    this.count(keys.address, FREE_FAILURES_PER_ADDRESS);
  }

  succeed(account: string, address: string): void {
    this.records.delete(FailureLimiter.keys(account, address).pair);
  }

  private count(key: string, free: number): void {
    const now = this.now();
    const r = this.current(key) ?? { failures: 0, waitUntil: 0, lastFailure: now };
    r.failures++;
    r.lastFailure = now;
    if (r.failures > free) r.waitUntil = now + Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(30, r.failures - free - 1));
    // Re-inserting keeps the map in order of the latest failure, so the stalest comes first.
    this.records.delete(key);
    this.records.set(key, r);
    if (this.records.size > this.maxRecords) this.makeRoom();
  }

  /** Forgets the stalest record that has no wait running; when every one waits, the one whose wait ends first. */
  private makeRoom(): void {
    const now = this.now();
    let soonest: [string, number] | undefined;
    for (const [key, r] of this.records) {
      if (r.waitUntil <= now) {
        this.records.delete(key);
        return;
      }
      if (!soonest || r.waitUntil < soonest[1]) soonest = [key, r.waitUntil];
    }
    if (soonest) this.records.delete(soonest[0]);
  }

  /** How many records are kept (for tests). */
  get size(): number {
    return this.records.size;
  }

  clear(): void {
    this.records.clear();
  }
}

/**
 * Checks e-mail and password against the staff accounts. A tablet sends its credentials with
 * every request and the home screen sends several at once, so an accepted pair is remembered
 * (as a digest, never as text) and later requests with the same pair skip the deliberately
 * slow hash. Any other pair always goes through the slow hash, also after a good login, so a
 * wrong guess costs the guesser the same time every time; and wrong pairs are slowed down per
 * account and address (FailureLimiter).
 */
export class Credentials {
  private accepted = new Map<string, Buffer>();

  constructor(
    private readonly db: Db,
    private readonly limiter = new FailureLimiter(),
    /** The slow hash comparison; replaceable so tests can count its runs. */
    private readonly slowVerify: typeof verifyPassword = verifyPassword,
  ) {}

  async check(email: string, password: string, address = ''): Promise<Staff | null> {
    const result = await this.checkAccount(email, password, address);
    return result.ok ? result.staff : null;
  }

  /** `address`: where the request came from (the limits are counted per address). */
  async checkAccount(email: string, password: string, address: string): Promise<CheckResult> {
    const account = email.trim().toLowerCase();
    const retryAfterS = this.limiter.waitFor(account, address);
    if (retryAfterS > 0) return { ok: false, limited: true, retryAfterS };
    const staff = await this.verify(email, password);
    if (staff) {
      this.limiter.succeed(account, address);
      return { ok: true, staff };
    }
    // Requests without credentials (a page opened in a browser) are no guesses.
    if (email || password) this.limiter.fail(account, address);
    return { ok: false, limited: false };
  }

  private async verify(email: string, password: string): Promise<Staff | null> {
    if (!email || !password) return null;
    const row = this.db
      .prepare(
        `SELECT s.email, s.salt, s.hash, s.nusername, s.full_name, s.kd_petugas, s.group_name, s.poli,
                p.kd_puskesmas, p.puskesmas, p.kd_kabupaten, p.kd_kecamatan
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
