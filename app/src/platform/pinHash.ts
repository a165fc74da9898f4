// The staff PIN (and, for the offline login, the password) kept only as a salted slow hash: PBKDF2 over SHA-256 through Web Crypto, with a
// random salt per PIN. The record carries its iteration count so a later, stronger count can
// sit beside older records. A PIN is never stored or logged in clear.

export interface PinRecord {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

/** Iterations for new PINs (the current common advice for PBKDF2-SHA256): each guess at a stolen record costs, the unlock stays quick. */
export const PIN_ITERATIONS = 600_000;

/** A PIN is 4 to 6 digits. */
export const isValidPin = (pin: string): boolean => /^\d{4,6}$/.test(pin);

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number, crypto: Crypto): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  return new Uint8Array(bits);
}

export async function hashPin(pin: string, iterations = PIN_ITERATIONS, crypto: Crypto = globalThis.crypto): Promise<PinRecord> {
  return hashSecret(pin, iterations, crypto);
}

/** Any secret (a PIN, a login password) as a salted slow hash: nothing in it gives the secret back. */
export async function hashSecret(secret: string, iterations = PIN_ITERATIONS, crypto: Crypto = globalThis.crypto): Promise<PinRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toBase64(salt), hash: toBase64(await derive(secret, salt, iterations, crypto)), iterations };
}

/** Whether a secret is the one a record was made from. */
export async function verifySecret(secret: string, record: PinRecord, crypto: Crypto = globalThis.crypto): Promise<boolean> {
  const derived = await derive(secret, fromBase64(record.salt), record.iterations, crypto);
  return sameBytes(derived, fromBase64(record.hash));
}

/** Compares every byte whatever the first difference, so the time taken says nothing of the PIN. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function verifyPin(pin: string, record: PinRecord, crypto: Crypto = globalThis.crypto): Promise<boolean> {
  return isValidPin(pin) && verifySecret(pin, record, crypto);
}

export const isPinRecord = (v: unknown): v is PinRecord =>
  typeof v === 'object' && v !== null
  && typeof (v as PinRecord).salt === 'string' && typeof (v as PinRecord).hash === 'string'
  && Number.isInteger((v as PinRecord).iterations) && (v as PinRecord).iterations > 0;
