// The "Diagnosa" form's work apart from the screen: the ICD search over `MST_ICD`, taking a
// match, adding and deleting the visit's `TR_ICD` rows, the listing that keeps
// `diagnosa_final` and the submission dialog's complication choices current, and the download
// of the patient's last diagnoses from the clinic server.
import { timestampText } from '../platform/clock';
import { BAD_REPLY_PREFIX, isRecord, post, readReply } from '../server/client';
import { appStore } from '../shell/appStore';
import { cellValue } from '../store/replyRows';
import type { RowWithId } from '../store/schema';
import type { Store } from '../store/types';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import { complicationChoices } from '../visit/bundle';
import type { OpenVisit } from '../visit/openVisit';
import { setComplicationChoices } from '../visit/dialogChoices';
import { matchText, searchReference } from './visitRows';
import { UNCHANGED, type Change as RowsChange } from '../visit/visitChange';
import { visitList } from '../visit/visitList';

export type DiagnosisRow = RowWithId<'TR_ICD'>;

export interface IcdMatch {
  id_icd: string | null;
  label: string | null;
}

/** The picked ICD entry, held in the screen's hidden fields until it is added. */
export interface IcdPick {
  id_icd: string;
  label: string;
}

export const NO_PICK: IcdPick = { id_icd: '', label: '' };

/** The two drop-downs of the screen. */
export interface DiagnosisKinds {
  kasus: string;
  diagnosa: string;
}

export const KASUS_OPTIONS = [
  { text: 'Kasus Baru', value: 'Baru' },
  { text: 'Kasus Lama', value: 'Lama' },
] as const;

export const DIAGNOSA_OPTIONS = ['Primer', 'Sekunder', 'Komplikasi'] as const;

export const ICD_MATCH_LIMIT = 8;

const NOT_PICKED = 'Diagnosa belum diisi';
export const REPICK_DIAGNOSIS = 'Teks diagnosa sudah diubah setelah dipilih. Pilih diagnosa dari daftar lagi.';
const STATUS_QUESTION = 'Apakah Anda Ingin Download diagnosa terakhir ?';
const NEVER_EXAMINED = 'belum pernah di periksa';

/**
 * The ICD entries whose code or name contains the text, at most eight, in the order of the
 * download. The text goes into LIKE as typed (untrimmed; a typed "%" or "_" is a wildcard).
 * A blank text asks nothing.
 */
export function searchIcd(text: string, store: Store = appStore()): Promise<IcdMatch[]> {
  return searchReference('MST_ICD', ['id_icd', 'label'], ['id_icd', 'label'], text, store, ICD_MATCH_LIMIT);
}

/** Takes a match: the hidden fields get its code and name, the search box its text. */
export function isi_input_icd_diagnosa(code: string | null, name: string | null): { pick: IcdPick; box: string } {
  return { pick: { id_icd: code ?? '', label: name ?? '' }, box: matchText(code, name) };
}

/** The list line under a diagnosis' code. */
export const diagnosisLine = (row: Pick<DiagnosisRow, 'label' | 'kasus' | 'diagnosa'>): string =>
  `ICD (${row.label ?? ''}), Kasus ${row.kasus ?? ''}, Diagnosa ${row.diagnosa ?? ''}`;

export type Change = RowsChange<DiagnosisRow>;

/**
 * The visit's diagnoses in table order. Each listing, while that visit is the open one, also
 * refills the submission dialog's complication choices and rewrites `diagnosa_final`.
 */
export const diagnosisList = visitList<'TR_ICD', DiagnosisRow>({
  table: 'TR_ICD',
  select: `SELECT rowid AS rowid, KD_PELAYANAN, KD_PASIEN, id_icd, label, kasus, diagnosa, KD_PETUGAS, FULL_NAME, CREATEDATE
    FROM TR_ICD WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`,
  whileOpen: async (rows, visit) => {
    setComplicationChoices(complicationChoices(rows));
    await visit.rebuild('diagnosa_final');
  },
});

/** The visit's diagnoses in table order. Null when the query failed. */
export const refresh_page_diagnosa = diagnosisList.refresh;

/**
 * "Tambah": the picked entry as a new row of the visit with the two kinds and the staff stamp.
 * `boxText` is what the search box shows: once it no longer shows the pick, the pick is not
 * stored and the staff are asked to pick again (a code the box does not show is never stored).
 */
export async function tambah_diagnosa(
  visit: OpenVisit, pick: IcdPick, kinds: DiagnosisKinds, boxText: string = matchText(pick.id_icd, pick.label),
): Promise<Change> {
  if (pick.id_icd === '') {
    tell(NOT_PICKED);
    return UNCHANGED;
  }
  if (boxText !== matchText(pick.id_icd, pick.label)) {
    tell(REPICK_DIAGNOSIS);
    return UNCHANGED;
  }
  return diagnosisList.add(visit, {
    id_icd: pick.id_icd, label: pick.label, kasus: kinds.kasus, diagnosa: kinds.diagnosa, CREATEDATE: timestampText(),
  });
}

/** The cross of a list entry: that row of the open visit goes, without asking. */
export const delete_row_diagnosa = diagnosisList.remove;

/** The question before the "Status" download; its button asks it before showing the busy indicator. */
export const askStatusDiagnosa = (): Promise<boolean> => showConfirm(STATUS_QUESTION);

/**
 * "Status" (asked first by its button): downloads the patient's last diagnoses. Each object of the reply, in
 * reply order, replaces the visit's rows with its code; the visit's other rows stay. The reply
 * belongs to the visit that was open when it was asked for: it is written under that visit's
 * key, and the screen is refreshed only while that visit is still open.
 */
export async function status_diagnosa(open: OpenVisit): Promise<Change> {
  const visit = open.keys;
  const stamp = open.stamp();
  const result = await post('status_diagnosa', { request: '', kd_unit: stamp.KD_UNIT, kd_pasien: visit.kd_pasien });
  const reply = readReply(result);
  if (!reply.ok) {
    tell(reply.alert);
    return UNCHANGED;
  }
  const value = reply.value;
  if (Array.isArray(value) && value.length === 0) {
    tell(NEVER_EXAMINED);
    return UNCHANGED;
  }
  const diagnoses = Array.isArray(value) ? value.filter(isRecord) : [];
  if (diagnoses.length === 0) {
    // Not a list of diagnoses: told as a reply that cannot be read, and nothing changes.
    tell(BAD_REPLY_PREFIX + (result.kind === 'json' ? result.text : ''));
    return UNCHANGED;
  }
  const createdate = timestampText();
  return diagnosisList.change(open, async (w) => {
    for (const d of diagnoses) {
      const code = cellValue(d.KD_PENYAKIT);
      // A code of null matches no row, as the equal comparison of SQL would.
      if (code !== null) await w.remove('TR_ICD', { equal: { id_icd: code } });
      await w.insert('TR_ICD', {
        id_icd: code, label: cellValue(d.PENYAKIT), kasus: cellValue(d.JNS_KASUS), diagnosa: cellValue(d.JNS_DX),
        KD_PETUGAS: stamp.KD_PETUGAS, FULL_NAME: stamp.FULL_NAME, CREATEDATE: createdate,
      });
    }
  });
}
