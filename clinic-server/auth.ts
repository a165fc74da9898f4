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

/**
 * Checks e-mail and password against the staff accounts. A tablet sends its credentials with
 * every request and the home screen sends several at once, so an accepted pair is remembered
 * (as a digest, never as text) and later requests skip the deliberately slow hash.
 */
export class Credentials {
  private accepted = new Map<string, Buffer>();

  constructor(private readonly db: Db) {}

  async check(email: string, password: string): Promise<Staff | null> {
    if (!email || !password) return null;
    const row = this.db
      .prepare(
        `SELECT s.email, s.salt, s.hash, s.nusername, s.full_name, s.kd_petugas, s.group_name, s.poli,
                p.kd_puskesmas, p.puskesmas, p.kd_kabupaten
           FROM staff s JOIN puskesmas p ON p.kd_puskesmas = s.kd_puskesmas
          WHERE s.email = ?`,
      )
      .get(email) as StaffRow | undefined;
    if (!row) return null;
    const digest = createHash('sha256').update(row.salt).update(row.hash).update(password).digest();
    const known = this.accepted.get(email);
    const ok = known ? timingSafeEqual(known, digest) : await verifyPassword(password, row.salt, row.hash);
    if (!ok) return null;
    this.accepted.set(email, digest);
    const { salt: _salt, hash: _hash, ...staff } = row;
    return staff;
  }

  /** Forgets the accepted pairs, as after the accounts have been seeded anew. */
  forget(): void {
    this.accepted.clear();
  }
}
