import { describe, expect, it } from 'vitest';
import { encryptedCredentialStore } from './credentials';
import { memoryStore } from './keyValue.memory';

describe('protected credential storage', () => {
  it('keeps the password encrypted under a non-extractable key and gives it back', async () => {
    const kv = memoryStore();
    const creds = encryptedCredentialStore(kv);
    await creds.save('dokter@demo.test', 'rahasia-123');
    expect(await creds.load('dokter@demo.test')).toBe('rahasia-123');
    const key = kv.data.get('encryption-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    const stored = JSON.stringify([...kv.data.values()].map((v) => (v instanceof CryptoKey ? 'key' : v)), (_, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v as ArrayBuffer)) : v);
    expect(stored).not.toContain('rahasia');
    const bytes = new Uint8Array((kv.data.get('password:dokter@demo.test') as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('rahasia');
  });

  it('forgets a removed password and answers nothing for an unknown e-mail', async () => {
    const creds = encryptedCredentialStore(memoryStore());
    await creds.save('a@b', 'x');
    await creds.remove('a@b');
    expect(await creds.load('a@b')).toBeUndefined();
    expect(await creds.load('c@d')).toBeUndefined();
  });
});
