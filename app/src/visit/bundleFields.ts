// The visit record bundle's table fields, one definition each: which table, which of its rows
// belong to the visit, and which columns go out in which order (the order the endpoint
// contract gives, each column checked here against its table). The bundle build, the form
// screens' own rebuilds and the submission all read this one table; a form screen whose rebuild
// differs from the build names its variant here instead of writing a second query.
import { bundleColumns as c, type BundleTableField } from '../server/endpoints';
import type { ColumnOf, TableName } from '../store/schema';
import { visitBuildOrder } from '../store/visitTables';

/** Which rows of its table a field gathers for a visit. */
export type RowSelection =
  /** The visit key: `KD_PELAYANAN` and `KD_PASIEN`. */
  | 'visit'
  /** The queue entry's own key, `KD_KUNJUNGAN` and `KD_PASIEN`, which the submission never rewrites. */
  | 'queue'
  /** `KD_PELAYANAN` alone, whatever the patient. */
  | 'service';

/** Columns taken from a reference list by a shared code; a row gets one output row per matching list row. */
export interface Lookup<L extends TableName = TableName> {
  readonly table: L;
  readonly on: string;
  readonly columns: readonly ColumnOf<L>[];
}

/** One field's query, as the build runs it. */
export interface FieldQuery {
  readonly table: TableName;
  readonly rows: RowSelection;
  /** Output keys in order; `rowid` is SQLite's row number. */
  readonly columns: readonly string[];
  readonly firstRowOnly?: boolean;
  readonly lookup?: Lookup;
}

export interface FieldDefinition<V extends string = string> extends FieldQuery {
  /** How a form screen's own rebuild differs from the build. */
  readonly variants: Readonly<Record<V, Partial<Pick<FieldQuery, 'rows' | 'columns'>>>>;
}

type Col<T extends TableName, L extends TableName> = ColumnOf<T> | ColumnOf<L> | 'rowid';

// Typed per table, so a column that its table lacks does not compile.
function field<T extends TableName, L extends TableName = never, V extends string = never>(def: {
  table: T;
  rows: RowSelection;
  columns: readonly Col<T, L>[];
  firstRowOnly?: boolean;
  lookup?: { table: L; on: ColumnOf<T> & ColumnOf<L>; columns: readonly ColumnOf<L>[] };
  variants?: Record<V, { rows?: RowSelection; columns?: readonly Col<T, L>[] }>;
}): FieldDefinition<V> {
  return { ...def, variants: def.variants ?? ({} as Record<V, never>) };
}

export const bundleFields = {
  kunjungan_final: field({ table: 'KUNJUNGAN', rows: 'queue', columns: c.kunjungan_final.columns, firstRowOnly: true }),
  diagnosa_final: field({ table: 'TR_ICD', rows: 'visit', columns: c.diagnosa_final.columns }),
  obat_final: field({
    table: 'TR_OBAT', rows: 'visit', columns: c.obat_final.columns,
    // The prescription screen sends its lines without their stamp time.
    variants: { prescriptionScreen: { columns: c.obat_final.variants.prescriptionScreen } },
  }),
  alergi_final: field({ table: 'TR_ALERGI_OBAT', rows: 'visit', columns: c.alergi_final.columns }),
  lab_final: field({ table: 'TR_PRODUK_LAB', rows: 'visit', columns: c.lab_final.columns }),
  tindakan_final: field({
    table: 'TR_PRODUK', rows: 'visit', columns: c.tindakan_final.columns,
    lookup: { table: 'MST_PRODUK', on: 'id_produk', columns: ['category'] },
  }),
  pemeriksaan_fisik_final: field({ table: 'PEL_PEMERIKSAAN_FISIK', rows: 'visit', columns: c.pemeriksaan_fisik_final.columns }),
  pemeriksaan_lain_final: field({ table: 'PEL_PEMERIKSAAN_LAIN', rows: 'visit', columns: c.pemeriksaan_lain_final.columns }),
  pemeriksaan_lokalis_final: field({ table: 'PEL_PEMERIKSAAN_LOKALIS', rows: 'visit', columns: c.pemeriksaan_lokalis_final.columns }),
  pemeriksaan_tdkstj_final: field({ table: 'PEL_PEMERIKSAAN_TDK', rows: 'visit', columns: c.pemeriksaan_tdkstj_final.columns }),
  pemeriksaan_dokter_final: field({ table: 'PEL_PEMERIKSAAN_DOKTER', rows: 'visit', columns: c.pemeriksaan_dokter_final.columns }),
  labor_pcare_final: field({
    table: 'LABOR_PCARE', rows: 'service', columns: c.labor_pcare_final.columns,
    // The insurer's laboratory screen narrows its own rebuild to the patient as well.
    variants: { insurerLabScreen: { rows: 'visit' } },
  }),
  status_final: field({
    table: 'TR_POLI', rows: 'visit', columns: c.status_final.columns,
    variants: { referralScreen: { columns: c.status_final.variants.referralScreen } },
  }),
  status_rujukan_rs_final: field({ table: 'TR_RUJUKAN_RS', rows: 'visit', columns: c.status_rujukan_rs_final.columns }),
  alasan_rujuk_final: field({ table: 'PEL_ALASAN_RUJUK', rows: 'visit', columns: c.alasan_rujuk_final.columns }),
  // Photos keep their queue key through the submission, so the field stays complete after it.
  foto_final: field({
    table: 'FOTO', rows: 'queue', columns: c.foto_final.columns,
    variants: { photoScreen: { columns: c.foto_final.variants.photoScreen } },
  }),
  lansia_final: field({ table: 'PEL_LANSIA', rows: 'visit', columns: c.lansia_final.columns }),
} satisfies Record<BundleTableField, FieldDefinition>;

export type TableFieldName = keyof typeof bundleFields;
/** The variants a field's form screen may ask for. */
export type FieldVariant<F extends TableFieldName> = (typeof bundleFields)[F] extends FieldDefinition<infer V> ? V : never;

export const tableFieldNames = Object.keys(bundleFields) as TableFieldName[];

/** The whole bundle: the seventeen table fields and the device description. */
export type BundleFieldName = TableFieldName | 'IDDEVICE_FINAL';
export const bundleFieldNames: readonly BundleFieldName[] = [...tableFieldNames, 'IDDEVICE_FINAL'];

/** The query of a field, as the build runs it or as one of its form screen's variants. */
export function fieldQuery<F extends TableFieldName>(name: F, variant?: FieldVariant<F>): FieldQuery {
  const def: FieldDefinition = bundleFields[name];
  if (variant === undefined) return def;
  const change = def.variants[variant];
  if (!change) throw new Error(`${name} has no variant ${String(variant)}`);
  return { ...def, ...change };
}

/**
 * The build on opening, in its order, as the visit's tables describe it: the referral reasons
 * come first and again near the end (the second time after the dialog's marks are cleared),
 * photos last. `kunjungan_final` is not among them; the Pasien tab gathers it.
 */
export const bundleBuildOrder: readonly TableFieldName[] = visitBuildOrder.map((field) => {
  if (!(field in bundleFields)) throw new Error(`${field} is not a bundle field`);
  return field as TableFieldName;
});
