// The "Alergi" form's work apart from the screen: the allergen search, picked or free-text
// allergies of the visit in `TR_ALERGI_OBAT`, the listing that keeps `alergi_final` current,
// the no-allergy flag on the visit's queue row, and "Rubah Alergi", which makes the visit's
// list a copy of the patient's known allergies (`ALERGI_OBAT`).
import { appStore } from '../shell/appStore';
import { loggedTransaction } from '../store/replyRows';
import type { RowWithId } from '../store/schema';
import type { Store, Tx } from '../store/types';
import { showConfirm } from '../ui/dialogs';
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
const FREE_TEXT_CODE = '0';

const ALLERGY_NOT_GIVEN = 'Alergi belum diisi';

export function searchAllergens(text: string, store: Store = appStore()): Promise<AllergenMatch[]> {
  return searchReference('MST_ALERGI_OBAT', ['id_obat', 'label'], ['id_obat', 'label'], text, store);
}

/** Takes a match: the hidden fields get code and name; the box reads "code - name". */
export function isi_input_alergi(code: string | null, name: string | null): { pick: AllergenPick; box: string } {
  return { pick: { id_obat: code ?? '', label: name ?? '' }, box: matchText(code, name) };
}

/**
 * What "Tambah" stores: the picked allergen while the box still shows it, or else the box's
 * text as typed under code "0" (a pick the box was typed over is dropped: what is stored is
 * what the box shows). Null when the box holds no text and nothing is picked: an allergy
 * without a name is refused.
 */
function allergyToAdd(pick: AllergenPick, boxText: string): AllergenPick | null {
  const picked = (pick.id_obat !== '' || pick.label !== '') && boxText === matchText(pick.id_obat, pick.label);
  if (picked) return { id_obat: pick.id_obat || FREE_TEXT_CODE, label: pick.label };
  return boxText.trim() === '' ? null : { id_obat: FREE_TEXT_CODE, label: boxText };
}

/** The open visit's allergies in table order; each listing rewrites `alergi_final` while that visit is open. */
export const allergyList = visitList<'TR_ALERGI_OBAT', AllergyRow>({
  table: 'TR_ALERGI_OBAT',
  whileOpen: rebuilds('alergi_final'),
});

/** Asked before "Tambah" stores an allergy while the visit says the patient has none. */
export const untickToAdd = (names: string): string =>
  `Kunjungan ini ditandai "Jika tidak ada Alergi". Hapus tanda itu dan catat alergi ${names}?`;
/** Asked before "Rubah Alergi" removes allergies recorded in this visit that are not known ones. */
export const rubahRemoves = (names: string): string =>
  `Rubah Alergi akan menghapus alergi yang dicatat di kunjungan ini: ${names}. Lanjutkan?`;
/** Asked before the "Jika tidak ada Alergi" tick removes the visit's allergies. */
export const tickRemoves = (names: string): string =>
  `Alergi kunjungan ini akan dihapus: ${names}. Tandai "Jika tidak ada Alergi"?`;

const queueRow = 'KD_KUNJUNGAN = ? AND KD_PASIEN = ?';

/** Sets the visit's no-allergy flag inside a change's transaction. */
const writeFlag = (tx: Tx, visit: OpenVisit, ticked: boolean) =>
  tx.run(`UPDATE KUNJUNGAN SET ALERGI = ? WHERE ${queueRow}`, [ticked ? '1' : '0', visit.keys.kd_kunjungan, visit.keys.kd_pasien]);

const names = (labels: readonly (string | null)[]): string => labels.map((l) => (l ?? '').trim()).join(', ');

/** The flag, the visit's allergies and the patient's known ones, as stored now. */
async function allergyState(visit: OpenVisit) {
  const { kd_kunjungan, kd_pelayanan, kd_pasien } = visit.keys;
  return loggedTransaction(visit.store, async (tx) => ({
    ticked: (await tx.all<{ ALERGI: string | null }>(
      `SELECT ALERGI FROM KUNJUNGAN WHERE ${queueRow} ORDER BY rowid LIMIT 1`, [kd_kunjungan, kd_pasien]))[0]?.ALERGI === '1',
    recorded: await tx.all<{ id_obat: string | null; label: string | null }>(
      'SELECT id_obat, label FROM TR_ALERGI_OBAT WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid', [kd_pelayanan, kd_pasien]),
    known: await tx.all<{ KD_OBAT: string | null; LABEL: string | null }>(
      'SELECT KD_OBAT, LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ? ORDER BY rowid', [kd_pasien]),
  }));
}

/** After a change of the flag: `kunjungan_final` carries it at once. */
async function flagChanged<R>(visit: OpenVisit, change: Change<R>): Promise<Change<R>> {
  if (change.stored) await visit.rebuild('kunjungan_final');
  return change;
}

/**
 * "Tambah": the picked or typed allergy as a new row of the open visit. While the visit says
 * the patient has no allergy, the staff are asked first: "Ya" takes the tick off in the same
 * transaction, "Tidak" stores nothing, so the visit never says both.
 */
export async function tambah_alergi(visit: OpenVisit, pick: AllergenPick, boxText: string): Promise<Change<AllergyRow>> {
  const entry = allergyToAdd(pick, boxText);
  if (!entry) {
    tell(ALLERGY_NOT_GIVEN);
    return UNCHANGED;
  }
  const state = await allergyState(visit);
  if (!state?.ticked) return allergyList.add(visit, { id_obat: entry.id_obat, label: entry.label });
  if (!(await showConfirm(untickToAdd(entry.label)).catch(() => false))) return UNCHANGED;
  const stamp = visit.stamp();
  return flagChanged(visit, await allergyList.change(visit, async (w) => {
    await writeFlag(w.tx, visit, false);
    await w.insert('TR_ALERGI_OBAT', { id_obat: entry.id_obat, label: entry.label, KD_PETUGAS: stamp.KD_PETUGAS, FULL_NAME: stamp.FULL_NAME });
  }));
}

/** The cross of an allergy: that row of the open visit goes at once, without asking. */
export const delete_row_alergi = allergyList.remove;

/** One allergy as compared between the visit's list and the known ones: the same name in another case or spacing is the same. */
const sameAllergy = (label: string | null): string => (label ?? '').trim().toLowerCase();

/**
 * "Rubah Alergi": in one transaction the visit's allergies are replaced by the patient's known
 * ones, in their table order, with the staff stamp. No known allergy leaves the list empty.
 * When that would remove allergies recorded in this visit that are not known ones, the staff
 * are asked first, naming them; when the visit says the patient has no allergy and known ones
 * come in, the tick goes with the same "Ya".
 */
export async function showalergi_alam(visit: OpenVisit): Promise<Change<AllergyRow>> {
  const state = await allergyState(visit);
  if (!state) return UNCHANGED;
  const known = new Set(state.known.map((k) => sameAllergy(k.LABEL)));
  const removed = state.recorded.filter((r) => sameAllergy(r.label) !== '' && !known.has(sameAllergy(r.label)));
  if (removed.length > 0 && !(await showConfirm(rubahRemoves(names(removed.map((r) => r.label)))).catch(() => false))) return UNCHANGED;
  const untick = state.ticked && state.known.length > 0;
  if (untick && !(await showConfirm(untickToAdd(names(state.known.map((k) => k.LABEL)))).catch(() => false))) return UNCHANGED;
  const stamp = visit.stamp();
  const change = await allergyList.change(visit, async (w) => {
    const known = await w.tx.all<{ KD_OBAT: string | null; LABEL: string | null }>(
      `SELECT KD_OBAT, LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ? ORDER BY rowid`, [w.keys.kd_pasien]);
    await w.replaceAll('TR_ALERGI_OBAT', known.map((k) => ({
      id_obat: k.KD_OBAT, label: k.LABEL, KD_PETUGAS: stamp.KD_PETUGAS, FULL_NAME: stamp.FULL_NAME,
    })));
    if (untick) await writeFlag(w.tx, visit, false);
  });
  return untick ? flagChanged(visit, change) : change;
}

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

/** What the "Jika tidak ada Alergi" box shows after a tap, and the list's new listing when it changed. */
export interface NoAllergyOutcome {
  readonly ticked: boolean;
  readonly change: Change<AllergyRow>;
}

/**
 * A tap on "Jika tidak ada Alergi". Ticking it while the visit lists allergies asks first,
 * naming them: "Ya" removes them and ticks in one transaction, "Tidak" leaves the box unticked
 * and the list as it is, so the visit never says both. Unticking, or ticking an empty list,
 * stores the flag at once.
 */
export async function tickNoAllergy(visit: OpenVisit, ticked: boolean): Promise<NoAllergyOutcome> {
  const state = await allergyState(visit);
  if (!state) return { ticked: !ticked, change: UNCHANGED };
  if (!ticked || state.recorded.length === 0) {
    const stored = await setalergi(visit, ticked);
    return { ticked: stored ? ticked : state.ticked, change: UNCHANGED };
  }
  if (!(await showConfirm(tickRemoves(names(state.recorded.map((r) => r.label)))).catch(() => false))) {
    return { ticked: false, change: UNCHANGED };
  }
  const change = await flagChanged(visit, await allergyList.change(visit, async (w) => {
    await w.remove('TR_ALERGI_OBAT');
    await writeFlag(w.tx, visit, true);
  }));
  return { ticked: change.stored, change };
}
