// The queue screen's own words: each entry's status, an empty list, a call's confirmation, a
// download whose entries are of another day than the one listed.
import type { CallOutcome } from './call';
import { dayMonthYear } from '../visit/banner';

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

/**
 * Said above the list when a download brought entries of days other than the day listed, which
 * the list therefore does not show: most often the tablet's date (or time zone) and the
 * server's differ. `chosen` tells whether the day listed was chosen in "Cari Tanggal" or is the
 * tablet's today. Nothing to say (empty) when every entry is of the day listed.
 */
export function dayMismatchText(day: string, entryDays: readonly string[], chosen: boolean): string {
  const others = [...new Set(entryDays.filter((d) => d !== '' && d !== day))];
  if (others.length === 0) return '';
  const theirs = others.map(dayMonthYear).join(', ');
  return chosen
    ? `Tanggal yang dipilih ${dayMonthYear(day)} berbeda dengan tanggal data dari server ${theirs}. Pasien dari server tidak tampil pada tanggal ini.`
    : `Tanggal tablet ${dayMonthYear(day)} berbeda dengan tanggal server ${theirs}. Periksa pengaturan tanggal dan zona waktu tablet atau server.`;
}
