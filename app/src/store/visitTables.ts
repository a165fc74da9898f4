// Every table of a visit's record, described once: which key its rows hang on, whether the
// re-keying after an accepted submission moves them, which member of the server's copy
// restores them, which bundle field carries them and when the bundle build reads it, which of
// the two ways of emptying the database drops the table, and the index of its key. The schema's
// visit indexes, the lists that "Kosongkan Data" and "Clear Cache Memory" drop, the re-keying,
// the restore, the bundle build and the visit lists all read this one list; a table added to
// the record is added here and nowhere else.
import type { ColumnOf, TableName } from './schema';

/**
 * Which key a table's rows belong to the visit by:
 * - `service`: `KD_PELAYANAN` with `KD_PASIEN`; the queue key stands in for `KD_PELAYANAN`
 *   until the submission returns the server's key.
 * - `queue`: the queue entry's `KD_KUNJUNGAN` with `KD_PASIEN`, which the submission never
 *   rewrites (the row also carries `KD_PELAYANAN`, as it was when the row was written).
 */
export type VisitKeyKind = 'service' | 'queue';

/** A bundle field's name as the endpoint contract spells it; the bundle's definitions check each one. */
export type VisitFieldName = `${string}_final`;

export interface VisitTable<T extends TableName = TableName> {
  readonly table: T;
  readonly key: VisitKeyKind;
  /** One row per visit: a save deletes the visit's row and inserts it anew. */
  readonly oneRow: boolean;
  /** Moved to the server's service key by the re-keying after an accepted submission. */
  readonly rekeyed: boolean;
  /** The member of the server's copy ("Download Data Edit") that replaces the visit's rows, if any. */
  readonly restore?: { readonly member: VisitFieldName; readonly firstRowOnly: boolean };
  /**
   * The bundle field that carries the rows, and the places (from 0) of its reads in the build
   * on opening; the referral reasons are read twice.
   */
  readonly bundle?: { readonly field: VisitFieldName; readonly buildSteps: readonly number[] };
  /** Dropped by "Kosongkan Data" (with the rest of the data) and by "Clear Cache Memory". */
  readonly dropped: { readonly emptyData: boolean; readonly clearCache: boolean };
  /** The index of the visit's key, or null when nothing reads the table by it. */
  readonly index: readonly ColumnOf<T>[] | null;
}

const describe = <T extends TableName>(d: VisitTable<T>): VisitTable => d as unknown as VisitTable;

const SERVICE_INDEX = ['KD_PELAYANAN', 'KD_PASIEN'] as const;
const BOTH_DROPS = { emptyData: true, clearCache: true } as const;
const DATA_ONLY = { emptyData: true, clearCache: false } as const;

/** The visit's tables, in the order the bundle build first reads them. */
export const visitTables: readonly VisitTable[] = [
  describe({
    table: 'PEL_ALASAN_RUJUK', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'alasan_rujuk_final', firstRowOnly: true },
    bundle: { field: 'alasan_rujuk_final', buildSteps: [0, 15] }, dropped: DATA_ONLY, index: SERVICE_INDEX,
  }),
  describe({
    // Dropped by "Kosongkan Data" on its own, before the others.
    table: 'PEL_LANSIA', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'lansia_final', firstRowOnly: false },
    bundle: { field: 'lansia_final', buildSteps: [1] }, dropped: DATA_ONLY, index: SERVICE_INDEX,
  }),
  describe({
    table: 'LABOR_PCARE', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'labor_pcare_final', firstRowOnly: true },
    bundle: { field: 'labor_pcare_final', buildSteps: [2] }, dropped: DATA_ONLY, index: SERVICE_INDEX,
  }),
  describe({
    table: 'PEL_PEMERIKSAAN_FISIK', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'pemeriksaan_fisik_final', firstRowOnly: true },
    bundle: { field: 'pemeriksaan_fisik_final', buildSteps: [3] }, dropped: BOTH_DROPS, index: SERVICE_INDEX,
  }),
  describe({
    table: 'PEL_PEMERIKSAAN_LAIN', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'pemeriksaan_lain_final', firstRowOnly: true },
    bundle: { field: 'pemeriksaan_lain_final', buildSteps: [4] }, dropped: DATA_ONLY, index: SERVICE_INDEX,
  }),
  describe({
    table: 'PEL_PEMERIKSAAN_LOKALIS', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'pemeriksaan_lokalis_final', firstRowOnly: true },
    bundle: { field: 'pemeriksaan_lokalis_final', buildSteps: [5] }, dropped: DATA_ONLY, index: SERVICE_INDEX,
  }),
  describe({
    table: 'PEL_PEMERIKSAAN_TDK', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'pemeriksaan_tdkstj_final', firstRowOnly: true },
    bundle: { field: 'pemeriksaan_tdkstj_final', buildSteps: [6] }, dropped: DATA_ONLY, index: SERVICE_INDEX,
  }),
  describe({
    table: 'PEL_PEMERIKSAAN_DOKTER', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'pemeriksaan_dokter_final', firstRowOnly: true },
    bundle: { field: 'pemeriksaan_dokter_final', buildSteps: [7] }, dropped: BOTH_DROPS, index: SERVICE_INDEX,
  }),
  describe({
    table: 'TR_ICD', key: 'service', oneRow: false, rekeyed: true,
    restore: { member: 'diagnosa_final', firstRowOnly: false },
    bundle: { field: 'diagnosa_final', buildSteps: [8] }, dropped: BOTH_DROPS, index: SERVICE_INDEX,
  }),
  describe({
    table: 'TR_PRODUK', key: 'service', oneRow: false, rekeyed: true,
    restore: { member: 'tindakan_final', firstRowOnly: false },
    bundle: { field: 'tindakan_final', buildSteps: [9] }, dropped: BOTH_DROPS, index: SERVICE_INDEX,
  }),
  describe({
    table: 'TR_ALERGI_OBAT', key: 'service', oneRow: false, rekeyed: true,
    restore: { member: 'alergi_final', firstRowOnly: false },
    bundle: { field: 'alergi_final', buildSteps: [10] }, dropped: BOTH_DROPS, index: SERVICE_INDEX,
  }),
  describe({
    table: 'TR_PRODUK_LAB', key: 'service', oneRow: false, rekeyed: true,
    restore: { member: 'lab_final', firstRowOnly: false },
    bundle: { field: 'lab_final', buildSteps: [11] }, dropped: BOTH_DROPS, index: SERVICE_INDEX,
  }),
  describe({
    table: 'TR_OBAT', key: 'service', oneRow: false, rekeyed: true,
    restore: { member: 'obat_final', firstRowOnly: false },
    bundle: { field: 'obat_final', buildSteps: [12] }, dropped: BOTH_DROPS, index: SERVICE_INDEX,
  }),
  describe({
    table: 'TR_POLI', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'status_final', firstRowOnly: true },
    bundle: { field: 'status_final', buildSteps: [13] }, dropped: DATA_ONLY, index: SERVICE_INDEX,
  }),
  describe({
    table: 'TR_RUJUKAN_RS', key: 'service', oneRow: true, rekeyed: true,
    restore: { member: 'status_rujukan_rs_final', firstRowOnly: true },
    bundle: { field: 'status_rujukan_rs_final', buildSteps: [14] }, dropped: DATA_ONLY, index: SERVICE_INDEX,
  }),
  describe({
    // Photos belong to the visit by its queue key and keep it through the submission.
    table: 'FOTO', key: 'queue', oneRow: false, rekeyed: false,
    restore: { member: 'foto_final', firstRowOnly: false },
    bundle: { field: 'foto_final', buildSteps: [16] }, dropped: DATA_ONLY, index: ['KD_KUNJUNGAN', 'KD_PASIEN'],
  }),
  describe({
    // Laboratory result sets of a visit: created and emptied with the others, filled by no
    // screen, not moved by the re-keying.
    table: 'TR_LABOR', key: 'service', oneRow: false, rekeyed: false, dropped: DATA_ONLY, index: null,
  }),
];

const byTable = new Map(visitTables.map((d) => [d.table, d]));

/** The description of a visit table, or undefined for a table outside the visit's record. */
export const visitTableOf = (table: string): VisitTable | undefined => byTable.get(table as TableName);

export const isVisitTable = (table: string): boolean => byTable.has(table as TableName);

/** Tables the re-keying moves to the server's service key, in description order. */
export const rekeyedTables: readonly TableName[] = visitTables.filter((d) => d.rekeyed).map((d) => d.table);

/** The restore's tables with their members; photos first, in the order their rows are replaced. */
export const restoredTables: readonly (VisitTable & { restore: NonNullable<VisitTable['restore']> })[] = [
  ...visitTables.filter((d) => d.key === 'queue'),
  ...visitTables.filter((d) => d.key !== 'queue'),
].filter((d): d is VisitTable & { restore: NonNullable<VisitTable['restore']> } => d.restore !== undefined);

/** The bundle fields in the order the build on opening reads them. */
export const visitBuildOrder: readonly VisitFieldName[] = visitTables
  .flatMap((d) => (d.bundle ? d.bundle.buildSteps.map((step) => ({ step, field: d.bundle!.field })) : []))
  .sort((a, b) => a.step - b.step)
  .map((s) => s.field);

export const emptyDataVisitTables: readonly TableName[] = visitTables.filter((d) => d.dropped.emptyData).map((d) => d.table);
export const clearCacheVisitTables: readonly TableName[] = visitTables.filter((d) => d.dropped.clearCache).map((d) => d.table);

/** The name of a visit table's key index. */
export const visitIndexName = (table: TableName): string => (table === 'FOTO' ? 'FOTO_VISIT' : `${table}_VISIT`);
