// The record bundle of the open workspace: eighteen text fields that live while one visit is
// open. Every opening gets an identity of its own; a build or a reply writes through the
// opening it started under, so one that finishes after another visit was opened (or the same
// visit opened anew) changes nothing.
import { observable } from '../lib/observable';
import { bundleFieldNames, type BundleFieldName } from './bundleFields';

export interface VisitRef {
  readonly kd_kunjungan: string;
  readonly kd_pelayanan: string;
  readonly kd_pasien: string;
}

export function sameVisit(a: VisitRef, b: VisitRef): boolean {
  return a.kd_kunjungan === b.kd_kunjungan && a.kd_pelayanan === b.kd_pelayanan && a.kd_pasien === b.kd_pasien;
}

/** One opening of the workspace for a visit. */
export interface BundleOpening {
  readonly visit: VisitRef;
  readonly serial: number;
}

export type BundleFields = Readonly<Record<BundleFieldName, string>>;

export interface BundleHolder {
  /** Opens a visit: every field starts as the empty text. */
  open(visit: VisitRef): BundleOpening;
  /** Another screen took the main area: no visit is open. */
  close(): void;
  opening(): BundleOpening | null;
  isCurrent(opening: BundleOpening | null): boolean;
  get(): BundleFields;
  /** Writes a field for that opening; refused (false) when it is no longer the open one. */
  set(opening: BundleOpening | null, field: BundleFieldName, value: string): boolean;
  subscribe(listener: () => void): () => void;
}

const emptyFields = (): BundleFields =>
  Object.fromEntries(bundleFieldNames.map((n) => [n, ''])) as Record<BundleFieldName, string>;

export function createBundleState(): BundleHolder {
  // Every opening and closing starts new empty fields, so the listeners hear of it too.
  const fields = observable(emptyFields());
  let current: BundleOpening | null = null;
  let serial = 0;

  const holder: BundleHolder = {
    open(visit) {
      current = { visit: { ...visit }, serial: ++serial };
      fields.set(emptyFields());
      return current;
    },
    close() {
      current = null;
      fields.set(emptyFields());
    },
    opening: () => current,
    isCurrent: (opening) => opening !== null && opening === current,
    get: fields.get,
    set(opening, field, value) {
      if (!holder.isCurrent(opening)) return false;
      if (fields.get()[field] !== value) fields.set({ ...fields.get(), [field]: value });
      return true;
    },
    subscribe: fields.subscribe,
  };
  return holder;
}

/** The bundle of this run's workspace. */
export const bundleState: BundleHolder = createBundleState();
