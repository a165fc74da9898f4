// The open visit: one object per opening of the workspace, handed to every tab, form and order
// function. It names the visit's keys, the staff stamp its rows are written with, the store,
// and answers the one question every late reply asks: does this opening still stand?
//
// A save, a list change or a server reply works through the object it started with. When the
// workspace closes or another visit (or the same visit anew) is opened, `isCurrent()` is false
// for the old object from then on, its bundle writes are refused and nothing is listed again
// for it; what it stored stays stored under its own keys.
import { getField, setFields, workspaceFieldNames } from '../shell/state';
import type { Store } from '../store/types';
import { buildBundle, buildBundleField, logUnexpected, rebuildStepFor, type RebuildStep } from './bundle';
import type { BundleFieldName, FieldVariant, TableFieldName } from './bundleFields';
import { bundleState, createBundleState, type BundleFields, type BundleHolder, type BundleOpening, type VisitRef } from './bundleState';
import { bundleHooks } from './dialogChoices';

/** The keys of the queue entry the visit was opened from. */
export interface VisitKeys extends VisitRef {
  readonly kd_puskesmas: string;
  readonly no_urut: string;
  readonly id_kunjungan: string;
}

/** Who writes the visit's rows: the unit, the health centre and the examining staff member. */
export interface SaveStamp {
  readonly KD_UNIT: string;
  readonly KD_PUSKESMAS: string;
  readonly KD_PETUGAS: string;
  readonly FULL_NAME: string;
}

export interface OpenVisit {
  readonly keys: VisitKeys;
  /**
   * The unit, health centre and staff stamp a row written now carries: the logged-in staff
   * member's, as the session set the state fields (a stored row never changes them). A late
   * reply takes it when its request goes out.
   */
  stamp(): SaveStamp;
  readonly store: Store;
  /** Whether this opening is still the workspace's: a reply for it may still change the screen. */
  isCurrent(): boolean;
  /** The bundle's fields as they stand now. */
  fields(): BundleFields;
  /** Writes a bundle field; refused (false) once this opening is gone. */
  setField(field: BundleFieldName, value: string): boolean;
  /** Rebuilds a table field from the store; false when the opening is gone or the query failed. */
  rebuild<F extends TableFieldName>(field: F, variant?: FieldVariant<F>): Promise<boolean>;
  /** The same rebuild as a step of a batch that saves the form. */
  rebuildStep<F extends TableFieldName>(field: F, variant?: FieldVariant<F>): RebuildStep;
}

/** The unit, health centre and staff stamp as the state fields hold them now. */
function stateStamp(): SaveStamp {
  return {
    KD_UNIT: getField('polihidden'),
    KD_PUSKESMAS: getField('kd_puskesmashidden'),
    KD_PETUGAS: getField('kd_petugashidden'),
    FULL_NAME: getField('full_namehidden'),
  };
}

/** The object of one opening of the holder. */
function openingObject(store: Store, keys: VisitKeys, stamp: () => SaveStamp, holder: BundleHolder, opening: BundleOpening): OpenVisit {
  const visit: OpenVisit = {
    keys,
    stamp,
    store,
    isCurrent: () => holder.isCurrent(opening),
    fields: () => holder.get(),
    setField: (field, value) => holder.set(opening, field, value),
    async rebuild(field, variant) {
      if (!visit.isCurrent()) return false;
      try {
        return holder.set(opening, field, await buildBundleField(store, field, keys, variant));
      } catch (e) {
        logUnexpected(e);
        return false;
      }
    },
    rebuildStep: (field, variant) => rebuildStepFor(field, keys, variant, (f, text) => holder.set(opening, f, text)),
  };
  return visit;
}

export interface VisitSetup {
  store: Store;
  keys: Partial<VisitKeys> & VisitRef;
  /** A fixed stamp; the state fields' stamp at each write when not given. */
  stamp?: Partial<SaveStamp>;
  /** The bundle holder; a fresh one of its own when not given (tests). */
  holder?: BundleHolder;
}

const fullKeys = (keys: VisitSetup['keys']): VisitKeys => ({ kd_puskesmas: '', no_urut: '', id_kunjungan: '', ...keys });

/**
 * An opening of its own, outside the workspace: its holder is opened for the keys and nothing
 * else of the app changes. Tests build their visit with it.
 */
export function createOpenVisit({ store, keys, stamp, holder }: VisitSetup): OpenVisit {
  const own = holder ?? createBundleState();
  const full = fullKeys(keys);
  const opening = own.open(full);
  const given = stamp && { KD_UNIT: '', KD_PUSKESMAS: '', KD_PETUGAS: '', FULL_NAME: '', ...stamp };
  return openingObject(store, full, given ? () => given : stateStamp, own, opening);
}

/**
 * Opens a queue entry's visit in the workspace: the visit's state fields name it, the
 * workspace's state fields start empty, the bundle starts afresh under a new opening, and every
 * table field is built from the local store (`built`). Run by the queue when an entry is opened,
 * before the workspace and its Pasien tab are shown, so that their replies and builds belong to
 * this opening.
 */
export function openVisit(store: Store, entry: VisitKeys, holder: BundleHolder = bundleState): { visit: OpenVisit; built: Promise<unknown> } {
  setFields({
    pasien_kd_kunjungan: entry.kd_kunjungan,
    pasien_kd_pelayanan: entry.kd_pelayanan,
    pasien_no_urut: entry.no_urut,
    pasien_kd_pasien: entry.kd_pasien,
    pasien_kd_puskesmas: entry.kd_puskesmas,
    pasien_id_kunjungan: entry.id_kunjungan,
  });
  setFields(Object.fromEntries(workspaceFieldNames.map((f) => [f, ''])));
  const keys = { ...entry };
  const opening = holder.open(keys);
  const visit = openingObject(store, keys, stateStamp, holder, opening);
  const built = buildBundle(visit, bundleHooks()).catch(() => ({}));
  return { visit, built };
}

/** Another screen took the main area: the workspace and its bundle are gone. */
export function closeVisit(holder: BundleHolder = bundleState): void {
  holder.close();
}
