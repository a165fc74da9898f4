// "Gabungkan dengan Server": the server's copy of a visit another tablet sent is fetched (as
// "Download Data Edit" fetches it) and merged three ways with this tablet's rows against the
// base they stand on. The merge is shown before anything is stored or sent; once the user
// has chosen a side for every conflicting field it replaces the visit's rows in one
// transaction (a change of the visit, so it is unsent), and the rows then stand on the
// server's copy.
import { now, timestampText } from '../platform/clock';
import { post } from '../server/client';
import { writeVisit } from '../shell/visitRecord';
import type { TableName } from '../store/schema';
import { loggedTransaction } from '../store/replyRows';
import { visitTableOf } from '../store/visitTables';
import type { Tx } from '../store/types';
import { tell } from '../ui/replyAlerts';
import { buildBundle } from './bundle';
import { bundleHooks } from './dialogChoices';
import type { OpenVisit } from './openVisit';
import { bundleMembers, NO_RESTORE_DATA, readRestoreReply, RESTORE_LINES, type RestoreLine, type TableRestore } from './restore';
import { readBase, writeBase } from './visitBase';
import {
  chooseSides, mergeList, mergeOneRow, sameContent, STAMP_COLUMNS, type FieldConflict, type ListMerge, type MergeRow, type OneRowMerge,
} from './visitMerge';

/** The tables by the names the tabs give them. */
const MERGE_TABLE_LABELS: Partial<Record<TableName, string>> = {
  FOTO: 'Foto', PEL_ALASAN_RUJUK: 'Alasan Rujuk', PEL_LANSIA: 'Lansia', LABOR_PCARE: 'Laboratorium',
  PEL_PEMERIKSAAN_FISIK: 'Pemeriksaan Fisik', PEL_PEMERIKSAAN_LAIN: 'Kelainan', PEL_PEMERIKSAAN_LOKALIS: 'Lokalis',
  PEL_PEMERIKSAAN_TDK: 'Persetujuan', PEL_PEMERIKSAAN_DOKTER: 'Pemeriksaan Dokter', TR_ICD: 'Diagnosa', TR_PRODUK: 'Tindakan',
  TR_ALERGI_OBAT: 'Alergi', TR_PRODUK_LAB: 'Lab', TR_OBAT: 'Obat', TR_POLI: 'Rujukan', TR_RUJUKAN_RS: 'Rujukan RS',
};

export interface TableMerge {
  readonly line: RestoreLine;
  readonly label: string;
  readonly content: readonly string[];
  readonly local: readonly MergeRow[];
  readonly server: readonly MergeRow[] | null;
  readonly list?: ListMerge;
  readonly one?: OneRowMerge;
}

export interface MergePlan {
  /** The server's version the merged rows will stand on. */
  readonly version: string;
  /** The server's copy, member by member, the base once the merge is stored. */
  readonly copy: Record<string, string>;
  readonly tables: readonly TableMerge[];
}

const rowsOf = (t: TableRestore | undefined): MergeRow[] | null =>
  t ? t.rows.map((r) => Object.fromEntries(t.columns.map((c, i) => [c, r[i] === null ? null : String(r[i])]))) : null;


async function localRows(tx: Tx, open: OpenVisit, line: RestoreLine): Promise<MergeRow[]> {
  const byQueue = visitTableOf(line.table)?.key === 'queue';
  const cols = line.columns.map((c) => `"${c}"`).join(', ');
  return tx.all<MergeRow>(
    `SELECT ${cols} FROM "${line.table}" WHERE ${byQueue ? 'KD_KUNJUNGAN' : 'KD_PELAYANAN'} = ? AND KD_PASIEN = ? ORDER BY rowid`,
    [byQueue ? open.keys.kd_kunjungan : open.keys.kd_pelayanan, open.keys.kd_pasien]);
}

/** Fetches the server's copy and works out the merge; null (told) when the copy cannot be had. */
export async function prepareMerge(open: OpenVisit): Promise<MergePlan | null> {
  const { keys } = open;
  const result = await post('download_history', {
    kd_pasien: keys.kd_pasien, kd_puskesmas: keys.kd_puskesmas, kd_pelayanan: keys.kd_pelayanan, kd_kunjungan: keys.kd_kunjungan,
  });
  const server = result.kind === 'json' ? readRestoreReply(result.value, keys) : null;
  if (!server || result.kind !== 'json') {
    tell(NO_RESTORE_DATA);
    return null;
  }
  const read = await loggedTransaction(open.store, async (tx) => {
    const base = await readBase(tx, keys);
    const [entry] = await tx.all<{ VERSION: string | null }>(
      `SELECT VERSION FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`, [keys.kd_kunjungan, keys.kd_pasien]);
    const local = await Promise.all(RESTORE_LINES.map((l) => localRows(tx, open, l)));
    return { base, version: entry?.VERSION ?? '', local };
  });
  if (!read) return null;
  let baseCopy: TableRestore[] = [];
  try {
    baseCopy = read.base?.COPY ? readRestoreReply(JSON.parse(read.base.COPY), keys) ?? [] : [];
  } catch {
    baseCopy = [];
  }
  const tables = RESTORE_LINES.map((line, i): TableMerge => {
    const content = line.columns.filter((c) => !STAMP_COLUMNS.includes(c));
    const sides = {
      base: rowsOf(baseCopy.find((t) => t.line.table === line.table)) ?? [],
      local: read.local[i],
      server: rowsOf(server.find((t) => t.line.table === line.table)),
      content,
    };
    const label = MERGE_TABLE_LABELS[line.table] ?? line.table;
    return line.firstRowOnly
      ? { line, label, content, local: sides.local, server: sides.server, one: mergeOneRow(sides) }
      : { line, label, content, local: sides.local, server: sides.server, list: mergeList(sides) };
  });
  return { version: read.version, copy: bundleMembers(result.value), tables };
}

/** Every field the user has to choose a side for, with its table. */
export const conflictsOf = (plan: MergePlan): { table: TableMerge; conflict: FieldConflict }[] =>
  plan.tables.flatMap((t) => (t.one?.conflicts ?? []).map((conflict) => ({ table: t, conflict })));

export type Choices = Readonly<Record<string, 'tablet' | 'server'>>;
export const choiceKey = (table: TableName, column: string) => `${table}.${column}`;

/** The merged row of a one-row table: the side's own row (and stamp) when it is that side's content, else a row written now. */
function oneRowOf(open: OpenVisit, t: TableMerge, choices: Choices): MergeRow[] {
  if (!t.one?.values) return [];
  const picked = Object.fromEntries(t.one.conflicts.map((c) => [c.column, choices[choiceKey(t.line.table, c.column)] ?? 'tablet']));
  const values = chooseSides(t.one, picked)!;
  const local = t.local[0];
  const server = t.server?.[0];
  if (sameContent(local, values, t.content)) return [local];
  if (sameContent(server, values, t.content)) return [server!];
  // Made of both sides: written now by the logged-in staff member.
  const stamp = open.stamp();
  const time = timestampText(now());
  const row: Record<string, string | null> = { ...(local ?? server), ...values, ...stamp };
  if (t.line.columns.includes('ENDDATE' as never)) row.ENDDATE = time;
  if (t.line.columns.includes('CREATEDATE' as never)) row.CREATEDATE = local?.CREATEDATE ?? server?.CREATEDATE ?? time;
  return [row];
}

/**
 * Stores the merge: every merged table's rows in place of the visit's, and the server's copy
 * as the base they stand on, in one transaction with the record of the unsent visit; then the
 * bundle is built again. False when the store refused (nothing changed).
 */
export async function applyMerge(open: OpenVisit, plan: MergePlan, choices: Choices): Promise<boolean> {
  try {
    await writeVisit(open, async (w) => {
      for (const t of plan.tables) {
        const rows = t.one ? oneRowOf(open, t, choices) : t.list!.rows;
        const own = rows.map((r) => Object.fromEntries(t.line.columns.map((c) => [c, r[c] ?? null])));
        await w.replaceAll(t.line.table, own as never);
      }
      await writeBase(w.tx, open.keys, plan.version, plan.copy);
    });
  } catch {
    return false;
  }
  if (open.isCurrent()) await buildBundle(open, bundleHooks());
  return true;
}
