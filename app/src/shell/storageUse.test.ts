import { describe, expect, it } from 'vitest';
import { storageUseText } from './MaintenanceScreen';

describe('the storage in use', () => {
  const mb = 1024 * 1024;
  it.each([
    [10 * mb, 1000 * mb, 'Penyimpanan terpakai: 10 MB dari 1.000 MB (1%)', false],
    [899 * mb, 1000 * mb, 'Penyimpanan terpakai: 899 MB dari 1.000 MB (90%)', false],
    [900 * mb, 1000 * mb, 'Penyimpanan terpakai: 900 MB dari 1.000 MB (90%)', true],
    [1200 * mb, 1000 * mb, 'Penyimpanan terpakai: 1.200 MB dari 1.000 MB (100%)', true],
  ])('%d of %d bytes', (usedBytes, quotaBytes, text, warns) => {
    const shown = storageUseText({ usedBytes, quotaBytes });
    expect(shown.text).toBe(text);
    expect(shown.warning !== null).toBe(warns);
  });
});
