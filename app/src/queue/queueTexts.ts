// The queue screen's own words: each entry's status, an empty list, a call's confirmation.
import type { CallOutcome } from '../device/call';

/** The entry's status in words beside the name; a patient gone home has "Pasien Pulang" under it instead. */
export const STATUS_TEXT: Readonly<Record<string, string>> = { 'BELUM DILAYANI': 'Menunggu', 'SUDAH DILAYANI': 'Sudah dilayani' };
export const STATUS_CLASS: Readonly<Record<string, string>> = { 'BELUM DILAYANI': 'waiting', 'SUDAH DILAYANI': 'served' };

/** What the list says when it lists nothing: a search that found nothing, or a day without entries. */
export function emptyListText(dayHasEntries: boolean): string {
  if (dayHasEntries) return 'Tidak ada pasien yang cocok dengan pencarian.';
  return 'Belum ada pasien pada tanggal ini. Tekan "Update Pasien" untuk mengunduh antrian.';
}

/** The confirmation of a call: it went out, or which part of it did not. */
export function callNoticeText(number: string, outcome: CallOutcome): string {
  if (outcome.server && outcome.counter) return `No Urut ${number} sudah dipanggil.`;
  if (outcome.server || outcome.counter) return `No Urut ${number} dipanggil, tetapi ${outcome.server ? 'loket' : 'server'} tidak menerima panggilan.`;
  return `Panggilan No Urut ${number} gagal terkirim.`;
}
