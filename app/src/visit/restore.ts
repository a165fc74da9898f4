// The visit restore ("Download Data Edit", `download_history`): the server's copy of a visit
// that was submitted before comes back in the record bundle's form, and replaces the visit's
// rows in the local tables, table by table. The reply is read whole before anything is
// touched: only a reply whose every member is in the bundle's form, and whose rows name no
// other patient, reaches the store, and then every table changes in one transaction, so the
// visit is never left half restored. The reply belongs to the visit that was open when the
// request went out: it is stored under that visit's key, and the bundle is built again only
// while that opening is still the open one.
import { post } from '../server/client';
import { withCauseLine } from '../server/failureText';
import { loggedTransaction } from '../store/replyRows';
import type { ColumnOf, TableName } from '../store/schema';
import { restoredTables } from '../store/visitTables';
import { restoreVisitRows } from '../shell/visitRecord';
import type { SqlValue, Tx } from '../store/types';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import { buildBundle, type BundleBuildHooks } from './bundle';
import type { OpenVisit } from './openVisit';
import type { TableFieldName } from './bundleFields';
import type { VisitRef } from './bundleState';
import { bundleHooks } from './dialogChoices';
import { recordContents } from './recordContents';
import { readRecord } from '../shell/unsent';
import { writeBase } from './visitBase';

export const RESTORE_QUESTION = 'Apakah anda yakin akan update data Inputan ini ? Jika ya, maka data ini akan replace.';
export const NO_RESTORE_DATA = 'Data tidak ada';
/** Said once the server's copy is stored in the visit's tables. */
export const RESTORE_STORED = 'Data kunjungan dari server sudah tersimpan di tablet.';
/** The least time between the reply and the bundle's build that follows it. */
export const RESTORE_SETTLE_MS = 2000;

/** One table of the restore: the reply member that feeds it and the columns taken from its rows. */
export interface RestoreLine<T extends TableName = TableName> {
  readonly member: TableFieldName;
  readonly table: T;
  /** One-row-per-visit tables keep the first row of the member only. */
  readonly firstRowOnly: boolean;
  /**
   * The columns whose values come from the row's namesake members. The visit's own key
   * columns are not among them: they always come from the visit the request was sent for.
   */
  readonly columns: readonly ColumnOf<T>[];
}

const STAMP = ['KD_PETUGAS', 'FULL_NAME'] as const;

/** Per restored table, the columns its rows take from the server's copy. */
const restoreColumns: { readonly [T in TableName]?: readonly ColumnOf<T>[] } = {
  FOTO: ['KD_UNIT', 'DATAFOTO', 'NAMAFOTO', 'KETERANGAN', 'ISUPLOAD', ...STAMP],
  PEL_ALASAN_RUJUK: ['KD_PUSKESMAS', 'KD_UNIT', 'KD_TACC', 'ALASAN_TACC', ...STAMP],
  PEL_PEMERIKSAAN_FISIK: ['KD_PUSKESMAS', 'KD_UNIT', 'KESADARAN', 'TINGGI_BADAN',
    'BERAT_BADAN', 'SISTOLE', 'DIASTOLE', 'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU', 'LILA', 'CATATAN_PERAWAT',
    'KONDISITAMBAHAN', 'KONDISICAIRAN', 'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI', ...STAMP, 'CREATEDATE', 'ENDDATE'],
  PEL_PEMERIKSAAN_LAIN: ['KD_PUSKESMAS', 'KD_UNIT', 'MATA', 'THT', 'MULUT', 'LEHER',
    'PARU', 'JANTUNG', 'ABDOMEN', 'EKSTRIMITAS', ...STAMP, 'CREATEDATE', 'ENDDATE'],
  PEL_PEMERIKSAAN_LOKALIS: ['KD_PUSKESMAS', 'KD_UNIT', 'ISUPLOAD', 'KETERANGAN_LOKALIS', ...STAMP],
  PEL_PEMERIKSAAN_TDK: ['KD_PUSKESMAS', 'KD_UNIT', 'ISUPLOAD', 'PERANAN',
    'NAMA_PERANAN', 'UMUR_PERANAN', 'ALAMAT_PERANAN', 'KTP_PERANAN', 'SETUJU_PERANAN', ...STAMP],
  PEL_PEMERIKSAAN_DOKTER: ['KD_PUSKESMAS', 'KD_UNIT', 'ANAMNESA', 'CATATAN_FISIK',
    'CATATAN_DOKTER', 'SMSTANGGAL', 'SMSPESAN', ...STAMP, 'CREATEDATE', 'ENDDATE'],
  TR_ICD: ['id_icd', 'label', 'kasus', 'diagnosa', ...STAMP, 'CREATEDATE'],
  TR_PRODUK: ['id_produk', 'label', 'harga', 'qty', 'ket', ...STAMP, 'CREATEDATE', 'KDTINDAKANSK'],
  // `parent` and `racikan` come over unchanged, so a compound keeps its ingredients.
  TR_OBAT: ['id_obat', 'parent', 'racikan', 'label', 'harga', 'qty', 'pemakaian', 'satuan',
    'category', 'kd_unit', 'unit', 'aturan_pakai', ...STAMP, 'CREATEDATE', 'KDOBATSK'],
  TR_ALERGI_OBAT: ['id_obat', 'label', ...STAMP],
  TR_PRODUK_LAB: ['id_produk', 'label', 'harga', 'qty', ...STAMP, 'CREATEDATE'],
  TR_POLI: ['KD_UNIT', 'UNIT', 'URUT_MASUK_RUJUK_POLI', 'STATUS', 'POLI_RUJUK', 'RS_RUJUK', ...STAMP, 'KETERANGAN'],
  TR_RUJUKAN_RS: [...STAMP, 'TGLESTRUJUK', 'KDPPK', 'NMPPK', 'SPESIALIS',
    'KDSPESIALIS', 'SUBSPESIALIS', 'KDSUBSPESIALIS', 'SARANA', 'KDSARANA', 'KHUSUS', 'KDKHUSUS', 'SUBKHUSUS',
    'KDSUBKHUSUS', 'CATATAN_KHUSUS', 'ALAMATRS'],
  LABOR_PCARE: ['KD_PUSKESMAS', 'KD_UNIT', 'JSON', ...STAMP, 'KDMCU'],
  PEL_LANSIA: ['KD_PUSKESMAS', 'KD_UNIT', 'JSON', ...STAMP],
};

/** The restore's tables in the order they are replaced (photos first), as the visit's tables describe them. */
export const RESTORE_LINES: readonly RestoreLine[] = restoredTables.map((d) => {
  const columns = restoreColumns[d.table];
  if (!columns) throw new Error(`${d.table} is restored but names no columns`);
  return { member: d.restore.member as TableFieldName, table: d.table, firstRowOnly: d.restore.firstRowOnly, columns } as RestoreLine;
});

/** What one table gets: the line and the rows to insert, each value in its column's order. */
export interface TableRestore {
  readonly line: RestoreLine;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

type Cell = string | null;

/** A row member as a column value: text as it is, a number or yes/no as its text; nothing else fits. */
function cell(v: unknown): Cell | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A member's text read back to its row objects: a JSON array of JSON texts, each an object.
 * Null when the text is not in that form.
 */
export function parseBundleText(text: string): Record<string, unknown>[] | null {
  let outer: unknown;
  try {
    outer = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(outer)) return null;
  const rows: Record<string, unknown>[] = [];
  for (const element of outer) {
    if (typeof element !== 'string') return null;
    let row: unknown;
    try {
      row = JSON.parse(element);
    } catch {
      return null;
    }
    if (!isObject(row)) return null;
    rows.push(row);
  }
  return rows;
}

/** The key columns of a restored row: always the visit's own, whatever the row says. */
function keyColumns(table: TableName, visit: VisitRef): [string, string][] {
  const key: [string, string][] = [['KD_PELAYANAN', visit.kd_pelayanan], ['KD_PASIEN', visit.kd_pasien]];
  return table === 'FOTO' ? [['KD_KUNJUNGAN', visit.kd_kunjungan], ...key] : key;
}

/**
 * The restore a reply asks for, table by table in restore order, or null when the reply is
 * not usable as a whole: not an object, a present member that is not a text in the bundle's
 * form, a row value that is not a plain value, or a row that names another patient. A member
 * that is absent, null or the empty text leaves its table out; "[]" empties the table.
 */
export function readRestoreReply(reply: unknown, visit: VisitRef): TableRestore[] | null {
  if (!isObject(reply)) return null;
  const plan: TableRestore[] = [];
  for (const l of RESTORE_LINES) {
    const member = reply[l.member];
    if (member === undefined || member === null || member === '') continue;
    if (typeof member !== 'string') return null;
    const objects = parseBundleText(member);
    if (!objects) return null;
    const key = keyColumns(l.table, visit);
    const rows: Cell[][] = [];
    for (const obj of objects) {
      const patient = cell(obj.KD_PASIEN);
      if (patient === undefined || (patient !== null && patient !== '' && patient !== visit.kd_pasien)) return null;
      const values = l.columns.map((c) => cell(obj[c]));
      if (values.some((v) => v === undefined)) return null;
      rows.push([...key.map(([, v]) => v), ...(values as Cell[])]);
    }
    plan.push({ line: l, columns: [...key.map(([c]) => c), ...l.columns], rows: l.firstRowOnly ? rows.slice(0, 1) : rows });
  }
  return plan;
}

/** The bundle's table members of a reply or a submission, as texts: the copy a base keeps. */
export function bundleMembers(value: unknown): Record<string, string> {
  const members: Record<string, string> = {};
  if (!isObject(value)) return members;
  for (const l of RESTORE_LINES) if (typeof value[l.member] === 'string') members[l.member] = value[l.member] as string;
  return members;
}

/** Replaces the visit's rows of every table in the plan; to run inside one transaction. */
export function restoreRows(tx: Tx, plan: readonly TableRestore[], visit: VisitRef): Promise<void> {
  return restoreVisitRows(tx, visit, plan.map((t) => ({ table: t.line.table, columns: t.columns, rows: t.rows })));
}

export type RestoreOutcome = 'cancelled' | 'failed' | 'restored';

export interface RestoreOptions {
  /** The submission dialog's side of the bundle build (its referral reasons and complication choices). */
  hooks?: BundleBuildHooks;
  wait?: (ms: number) => Promise<void>;
  /** The user has already said yes to taking the server's copy (a question that offered it). */
  confirmed?: boolean;
  /** Told as soon as the server's copy is stored, before the bundle is built again. */
  onStored?: () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The question before a restore of a visit with changes the server has not accepted: what they are. */
const unsentRestoreQuestion = (contents: string): string =>
  `${RESTORE_QUESTION} Perubahan di tablet yang belum terkirim akan diganti salinan server: `
  + `${contents || 'semua data kunjungan ini'}.`;

/**
 * The question of "Download Data Edit": when the visit holds changes the server has not
 * accepted, it names what the tablet holds for the visit, which the server's copy would replace.
 */
async function restoreQuestion(open: OpenVisit): Promise<string> {
  const record = await loggedTransaction(open.store, (tx) => readRecord(tx, open.keys));
  return record?.UNSENT_SINCE ? unsentRestoreQuestion(recordContents(open.fields())) : RESTORE_QUESTION;
}

/** Asks the question of "Download Data Edit" for the open visit. */
export const askRestore = async (open: OpenVisit): Promise<boolean> => showConfirm(await restoreQuestion(open));

/**
 * "Download Data Edit": asks first (unless already `confirmed`); then the server's copy of the open visit replaces the
 * visit's local rows, and, no sooner than 2 seconds after the reply, the bundle is built
 * again if the visit is still open. A transport failure (with its cause under it), a reply
 * that is not JSON and a reply that is not the visit's record are told as "Data tidak ada" and
 * change nothing; a store failure has been logged by the store and changes nothing either. Once
 * the rows are stored the caller is told (`onStored`), and the screens open on the visit read
 * them again.
 */
export async function download_history(open: OpenVisit, options: RestoreOptions = {}): Promise<RestoreOutcome> {
  if (!options.confirmed && !(await askRestore(open))) return 'cancelled';
  const { store, keys: visit } = open;
  const result = await post('download_history', {
    kd_pasien: visit.kd_pasien,
    kd_puskesmas: visit.kd_puskesmas,
    kd_pelayanan: visit.kd_pelayanan,
    kd_kunjungan: visit.kd_kunjungan,
  });
  const settled = (options.wait ?? sleep)(RESTORE_SETTLE_MS);

  const plan = result.kind === 'json' ? readRestoreReply(result.value, visit) : null;
  if (!plan) {
    // A request that never reached the server says so under the fixed text: the server may well hold a copy.
    tell(result.kind === 'failure' ? withCauseLine(NO_RESTORE_DATA, result) : NO_RESTORE_DATA);
    return 'failed';
  }
  // A failed statement is in the debug log; the rolled-back transaction left every table as it was.
  const stored = await loggedTransaction(store, async (tx) => {
    await restoreRows(tx, plan, visit);
    // The rows now stand on this copy of the server, of the version its entry shows.
    const [entry] = await tx.all<{ VERSION: string | null }>(
      `SELECT VERSION FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`, [visit.kd_kunjungan, visit.kd_pasien]);
    await writeBase(tx, visit, entry?.VERSION ?? '', bundleMembers(result.kind === 'json' ? result.value : {}));
    return true;
  });
  if (!stored) return 'failed';
  options.onStored?.();
  // Another visit opened meanwhile: its workspace has a bundle of its own to keep.
  if (!open.isCurrent()) return 'restored';
  await settled;
  if (open.isCurrent()) await buildBundle(open, options.hooks ?? bundleHooks());
  return 'restored';
}
