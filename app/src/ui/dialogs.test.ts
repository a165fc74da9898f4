import { expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { modalDialogs } from './dialogs.host';
import { showAlert, showConfirm, showPrompt } from './dialogs';

it('asks nobody while no dialog host is drawn: the alert goes to the console, a question is answered no', async () => {
  installMemoryPlatform({ dialogs: modalDialogs });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await showAlert('Data tersimpan');
  expect(warn).toHaveBeenCalledWith('alert:', 'Data tersimpan');
  warn.mockRestore();
  expect(await showConfirm('Hapus data?')).toBe(false);
  expect(await showPrompt('Keterangan', 'awal')).toBeNull();
});
