// The "Lab" form's work apart from the screen: the search of the laboratory product list,
// taking a match, adding and deleting the visit's `TR_PRODUK_LAB` orders, and the listing
// that keeps `lab_final` current. Orders stay on the tablet until the visit is submitted.
import { timestampText } from '../platform/clock';
import { appStore } from '../shell/appStore';
import type { RowWithId } from '../store/schema';
import type { Store } from '../store/types';
import { tell } from '../ui/replyAlerts';
import type { OpenVisit } from '../visit/openVisit';
import { matchText, searchReference } from './visitRows';
import { UNCHANGED, type Change } from '../visit/visitChange';
import { rebuilds, visitList } from '../visit/visitList';

export type LabOrder = RowWithId<'TR_PRODUK_LAB'>;

export interface LabMatch {
  id_produk: string | null;
  label: string | null;
  harga: string | null;
}

/** The picked product, held in the screen's hidden fields until it is added. */
export interface LabPick {
  id_produk: string;
  label: string;
  harga: string;
}

export const NO_LAB_PICK: LabPick = { id_produk: '', label: '', harga: '' };

const LAB_NOT_PICKED = 'Labor belum diisi';

export function searchLab(text: string, store: Store = appStore()): Promise<LabMatch[]> {
  return searchReference('MST_PRODUK_LAB', ['id_produk', 'label', 'harga'], ['id_produk', 'label'], text, store);
}

/** Takes a match: the hidden fields get code, name and price; the box reads "code - name => price". */
export function isi_input_lab(code: string | null, name: string | null, price: string | null): { pick: LabPick; box: string } {
  return {
    pick: { id_produk: code ?? '', label: name ?? '', harga: price ?? '' },
    box: `${matchText(code, name)} => ${price ?? ''}`,
  };
}

/** The line under an order's product name. */
export const labLine = (row: Pick<LabOrder, 'qty'>): string => `Jumlah ${row.qty ?? ''}`;

/** The open visit's orders in table order; each listing rewrites `lab_final` while that visit is open. */
export const labList = visitList<'TR_PRODUK_LAB', LabOrder>({
  table: 'TR_PRODUK_LAB',
  whileOpen: rebuilds('lab_final'),
});

/** The open visit's orders in table order. Null when the query failed. */
export const refresh_page_lab = labList.refresh;

/** "Tambah": the picked product with the typed quantity as a new order of the open visit. */
export async function tambah_lab(visit: OpenVisit, pick: LabPick, qty: string): Promise<Change<LabOrder>> {
  if (pick.id_produk === '') {
    tell(LAB_NOT_PICKED);
    return UNCHANGED;
  }
  return labList.add(visit, { id_produk: pick.id_produk, label: pick.label, harga: pick.harga, qty, CREATEDATE: timestampText() });
}

/** The cross of an order: that row of the open visit goes at once, without asking. */
export const delete_row_lab = labList.remove;
