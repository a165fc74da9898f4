// A served visit opened with "Edit" on a tablet that holds none of its rows (a lost reply, or
// another tablet submitted it) shows as an empty visit. Submitting it would replace the
// server's full copy with nothing, so before any such submission the tablet offers "Download
// Data Edit", and sends the empty visit only after a second yes that names what would go.
import { post } from '../server/client';
import { download_history } from './restore';
import { recordContents } from './recordContents';
import { showConfirm } from '../ui/dialogs';
import type { BundleFields } from './bundleState';
import type { OpenVisit } from './openVisit';
import { tableFieldNames } from './bundleFields';

/** Whether the bundle holds no row of any table but the queue entry's own. */
function isEmptyBundle(bundle: BundleFields): boolean {
  return tableFieldNames.every((f) => f === 'kunjungan_final' || bundle[f] === '' || bundle[f] === '[]');
}

export const EMPTY_OFFER = 'Kunjungan ini sudah tersimpan di server, tetapi datanya tidak ada di tablet ini. '
  + 'Ambil dulu salinan server dengan "Download Data Edit"?';

/** "5 diagnosa, 12 obat" from the server's copy; empty when it holds nothing or could not be read. */
function copyContents(reply: unknown): string {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? recordContents(reply as Record<string, unknown>) : '';
}

const removalQuestion = (contents: string): string =>
  `Mengirim kunjungan kosong ini akan menghapus data kunjungan di server: ${contents || 'semua data pemeriksaan yang tersimpan di sana'}. `
  + 'Tetap kirim kunjungan kosong?';

/**
 * Before a submission: true when it may go. An empty visit of a served entry goes only after
 * the user declines to take the server's copy and then confirms, by name, what would be removed.
 */
export async function emptyOverServed(open: OpenVisit): Promise<boolean> {
  if (!isEmptyBundle(open.fields())) return true;
  const { store, keys: visit } = open;
  const [entry] = await store.read<{ STATUS: string | null }>(
    `SELECT STATUS FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`, [visit.kd_kunjungan, visit.kd_pasien]);
  if (entry?.STATUS !== 'SUDAH DILAYANI') return true;
  if (await showConfirm(EMPTY_OFFER)) {
    await download_history(open, { confirmed: true });
    return false;
  }
  const copy = await post('download_history', {
    kd_pasien: visit.kd_pasien, kd_puskesmas: visit.kd_puskesmas, kd_pelayanan: visit.kd_pelayanan, kd_kunjungan: visit.kd_kunjungan,
  });
  return showConfirm(removalQuestion(copy.kind === 'json' ? copyContents(copy.value) : ''));
}
