// The "Alergi" form's work apart from the screen: the allergen search, picked or free-text
// allergies of the visit in `TR_ALERGI_OBAT`, the listing that keeps `alergi_final` current,
// the no-allergy flag on the visit's queue row, and "Rubah Alergi", which makes the visit's
// list a copy of the patient's known allergies (`ALERGI_OBAT`).
import { appStore } from '../shell/appStore';
import { loggedTransaction } from '../store/replyRows';
import type { RowWithId } from '../store/schema';
import type { Store } from '../store/types';
import { tell } from '../ui/replyAlerts';
import type { OpenVisit } from '../visit/openVisit';
import { matchText, searchReference } from './visitRows';
import { UNCHANGED, type Change } from '../visit/visitChange';
import { writeVisitLogged } from '../shell/visitRecord';
import { rebuilds, visitList } from '../visit/visitList';

export type AllergyRow = RowWithId<'TR_ALERGI_OBAT'>;

export interface AllergenMatch {
  id_obat: string | null;
  label: string | null;
}

/** The picked allergen, held in the screen's hidden fields until it is added. */
export interface AllergenPick {
  id_obat: string;
  label: string;
}

export const NO_ALLERGEN_PICK: AllergenPick = { id_obat: '', label: '' };

/** The code of an allergy typed as free text. */
export const FREE_TEXT_CODE = '0';

export const ALLERGY_NOT_GIVEN = 'Alergi belum diisi';

export function searchAllergens(text: string, store: Store = appStore()): Promise<AllergenMatch[]> {
  return searchReference('MST_ALERGI_OBAT', ['id_obat', 'label'], ['id_obat', 'label'], text, store);
}

/** Takes a match: the hidden fields get code and name; the box reads "code - name". */
export function isi_input_alergi(code: string | null, name: string | null): { pick: AllergenPick; box: string } {
  return { pick: { id_obat: code ?? '', label: name ?? '' }, box: matchText(code, name) };
}

/**
 * What "Tambah" stores: the picked allergen, or else the box's text as typed under code "0".
 * Null when nothing was picked and the box holds no text: an allergy without a name is refused.
 */
export function allergyToAdd(pick: AllergenPick, boxText: string): AllergenPick | null {
  const entry = { id_obat: pick.id_obat || FREE_TEXT_CODE, label: pick.label || boxText };
  return pick.id_obat === '' && pick.label === '' && boxText.trim() === '' ? null : entry;
}

/** The open visit's allergies in table order; each listing rewrites `alergi_final` while that visit is open. */
export const allergyList = visitList<'TR_ALERGI_OBAT', AllergyRow>({
  table: 'TR_ALERGI_OBAT',
  whileOpen: rebuilds('alergi_final'),
});

/** The open visit's allergies in table order. Null when the query failed. */
export const refresh_page_alergi = allergyList.refresh;

/** "Tambah": the picked or typed allergy as a new row of the open visit. */
export async function tambah_alergi(visit: OpenVisit, pick: AllergenPick, boxText: string): Promise<Change<AllergyRow>> {
  const entry = allergyToAdd(pick, boxText);
  if (!entry) {
    tell(ALLERGY_NOT_GIVEN);
    return UNCHANGED;
  }
  return allergyList.add(visit, { id_obat: entry.id_obat, label: entry.label });
}

/** The cross of an allergy: that row of the open visit goes at once, without asking. */
export const delete_row_alergi = allergyList.remove;

/**
 * "Rubah Alergi": in one transaction the visit's allergies are replaced by the patient's known
 * ones, in their table order, with the staff stamp. No known allergy leaves the list empty.
 */
export async function showalergi_alam(visit: OpenVisit): Promise<Change<AllergyRow>> {
  const stamp = visit.stamp();
  return allergyList.change(visit, async (w) => {
    const known = await w.tx.all<{ KD_OBAT: string | null; LABEL: string | null }>(
      `SELECT KD_OBAT, LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ? ORDER BY rowid`, [w.keys.kd_pasien]);
    await w.replaceAll('TR_ALERGI_OBAT', known.map((k) => ({
      id_obat: k.KD_OBAT, label: k.LABEL, KD_PETUGAS: stamp.KD_PETUGAS, FULL_NAME: stamp.FULL_NAME,
    })));
  });
}

const queueRow = 'KD_KUNJUNGAN = ? AND KD_PASIEN = ?';

/** Whether the visit's queue row says the patient has no allergy ("1"); anything else is unticked. */
export async function showalergi(visit: OpenVisit): Promise<boolean> {
  const { kd_kunjungan, kd_pasien } = visit.keys;
  const rows = await loggedTransaction(visit.store, (tx) =>
    tx.all<{ ALERGI: string | null }>(`SELECT ALERGI FROM KUNJUNGAN WHERE ${queueRow} ORDER BY rowid LIMIT 1`, [kd_kunjungan, kd_pasien]));
  return rows?.[0]?.ALERGI === '1';
}

/**
 * The "Jika tidak ada Alergi" box: stores "1" (ticked) or "0" on the visit's queue row, and
 * rebuilds `kunjungan_final` at once, so a submission right after the tick carries it.
 * The allergy list is left as it is. Tells whether the flag was stored.
 */
export async function setalergi(visit: OpenVisit, ticked: boolean): Promise<boolean> {
  const { keys } = visit;
  const done = await writeVisitLogged(visit, (w) =>
    w.tx.run(`UPDATE KUNJUNGAN SET ALERGI = ? WHERE ${queueRow}`, [ticked ? '1' : '0', keys.kd_kunjungan, keys.kd_pasien]));
  if (!done) return false;
  await visit.rebuild('kunjungan_final');
  return true;
}
