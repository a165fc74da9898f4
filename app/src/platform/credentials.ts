// Protected credential storage for the login password, keyed by e-mail address. The password
// is encrypted with AES-GCM under a key that WebCrypto generates as non-extractable; the key
// object itself lives in IndexedDB, so the stored bytes are useless without this origin's key
// and the password is never kept in clear.
import type { KeyValueStore } from './keyValue';

export interface CredentialStore {
  save(email: string, password: string): Promise<void>;
  load(email: string): Promise<string | undefined>;
  remove(email: string): Promise<void>;
}

const KEY_ENTRY = 'encryption-key';
const entryName = (email: string) => 'password:' + email;

interface Sealed { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }

export function encryptedCredentialStore(kv: KeyValueStore, crypto: Crypto = globalThis.crypto): CredentialStore {
  async function key(): Promise<CryptoKey> {
    const existing = await kv.get<CryptoKey>(KEY_ENTRY);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await kv.set(KEY_ENTRY, created);
    return created;
  }
  return {
    async save(email, password) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(password));
      await kv.set(entryName(email), { iv, data } satisfies Sealed);
    },
    async load(email) {
      const sealed = await kv.get<Sealed>(entryName(email));
      if (!sealed) return undefined;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A key lost with the browser's data cannot open the old entry: the user logs in again.
        return undefined;
      }
    },
    async remove(email) {
      await kv.delete(entryName(email));
    },
  };
}
