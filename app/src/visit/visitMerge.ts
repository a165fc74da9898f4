// The three-way merge of a visit's rows: the tablet's rows, the server's copy and the base both
// stand on (the copy the tablet last had accepted or restored; none for a visit never sent).
// Plain functions, no store. A list row (diagnoses, drugs, compounds, lab orders, procedures,
// allergies, photos) is compared by its content, keys included: one that a side added is kept,
// one in the base that a side no longer has was deleted there and stays deleted. A one-row
// form's field takes the side that changed it from the base; a field changed on both sides to
// different values is a conflict for the user to choose.

export type MergeRow = Readonly<Record<string, string | null>>;

/** Who wrote a row, from where and when: not content, never compared. */
export const STAMP_COLUMNS: readonly string[] = ['KD_PUSKESMAS', 'KD_UNIT', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE'];

export interface MergeSides {
  /** The base's rows; empty when there is no base. */
  readonly base: readonly MergeRow[];
  readonly local: readonly MergeRow[];
  /** The server's rows; null when its copy leaves the table out (unchanged from the base). */
  readonly server: readonly MergeRow[] | null;
  /** The columns that make a row's content. */
  readonly content: readonly string[];
}

const text = (v: string | null | undefined) => v ?? '';
const keyOf = (row: MergeRow, content: readonly string[]) => JSON.stringify(content.map((c) => text(row[c])));

function counts(rows: readonly MergeRow[], content: readonly string[]): Map<string, number> {
  const n = new Map<string, number>();
  for (const r of rows) n.set(keyOf(r, content), (n.get(keyOf(r, content)) ?? 0) + 1);
  return n;
}

/** How many rows of one content the merge keeps. */
function mergedCount(b: number, l: number, s: number): number {
  if (l === b) return s;
  if (s === b) return l;
  if (l > b && s > b) return Math.max(l, s);
  if (l < b && s < b) return Math.min(l, s);
  return Math.max(0, l + s - b);
}

export interface ListMerge {
  rows: MergeRow[];
  /** Rows taken from the server's copy that this tablet did not have. */
  fromServer: number;
  /** Rows of this tablet that the server's copy does not have. */
  fromTablet: number;
  /** Rows of this tablet that the merge leaves out (deleted on the other tablet). */
  removed: number;
}

/** A list table's merge: this tablet's rows in their order, then those the server added, in its order. */
export function mergeList(sides: MergeSides): ListMerge {
  const { content } = sides;
  const server = sides.server ?? sides.base;
  const b = counts(sides.base, content);
  const l = counts(sides.local, content);
  const s = counts(server, content);
  const left = new Map<string, number>();
  for (const k of new Set([...b.keys(), ...l.keys(), ...s.keys()])) left.set(k, mergedCount(b.get(k) ?? 0, l.get(k) ?? 0, s.get(k) ?? 0));
  const rows: MergeRow[] = [];
  let fromServer = 0;
  let fromTablet = 0;
  let removed = 0;
  const serverHas = new Map(s);
  for (const r of sides.local) {
    const k = keyOf(r, content);
    if ((left.get(k) ?? 0) > 0) {
      rows.push(r);
      left.set(k, left.get(k)! - 1);
      if ((serverHas.get(k) ?? 0) > 0) serverHas.set(k, serverHas.get(k)! - 1);
      else fromTablet++;
    } else removed++;
  }
  for (const r of server) {
    const k = keyOf(r, content);
    if ((left.get(k) ?? 0) > 0) {
      rows.push(r);
      left.set(k, left.get(k)! - 1);
      fromServer++;
    }
  }
  return { rows, fromServer, fromTablet, removed };
}

export interface FieldConflict {
  readonly column: string;
  readonly tablet: string;
  readonly server: string;
}

export interface OneRowMerge {
  /** The merged content (conflicting fields hold this tablet's value until chosen); null when neither side has a row. */
  values: Record<string, string> | null;
  conflicts: FieldConflict[];
  /** Fields the merge takes from the server's copy. */
  fromServer: string[];
}

/** A one-row form's merge, field by field. */
export function mergeOneRow(sides: MergeSides): OneRowMerge {
  const { content } = sides;
  const base = sides.base[0] ?? null;
  const local = sides.local[0] ?? null;
  const server = sides.server === null ? base : (sides.server[0] ?? null);
  if (!local && !server) return { values: null, conflicts: [], fromServer: [] };
  const values: Record<string, string> = {};
  const conflicts: FieldConflict[] = [];
  const fromServer: string[] = [];
  for (const c of content) {
    const b = text(base?.[c]);
    const l = text(local?.[c]);
    const s = text(server?.[c]);
    if (l === s || s === b) values[c] = l;
    else if (l === b) {
      values[c] = s;
      fromServer.push(c);
    } else {
      values[c] = l;
      conflicts.push({ column: c, tablet: l, server: s });
    }
  }
  return { values, conflicts, fromServer };
}

/** Whether a side's row holds exactly these values: the merged row is then that side's and keeps its stamp. */
export function sameContent(row: MergeRow | null | undefined, values: Readonly<Record<string, string>>, content: readonly string[]): boolean {
  return row !== null && row !== undefined && content.every((c) => text(row[c]) === (values[c] ?? ''));
}

/** The merged values once the user has chosen a side for each conflicting field. */
export function chooseSides(merge: OneRowMerge, chosen: Readonly<Record<string, 'tablet' | 'server'>>): Record<string, string> | null {
  if (!merge.values) return null;
  const values = { ...merge.values };
  for (const c of merge.conflicts) values[c.column] = chosen[c.column] === 'server' ? c.server : c.tablet;
  return values;
}
