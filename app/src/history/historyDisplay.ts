// The history on the Pasien tab: showing the stored own history and the patient's known
// allergies, the own-history download that runs at every showing of the tab, the full refresh
// ("Refresh RM") and the family history ("Keluarga"). A reply is stored for the patient and
// health centre of the visit that was open when its request went out, also when the tab has
// been left since; the screen hears of it only while it still shows that visit.
import { dateText, timestampText } from '../platform/clock';
import { BAD_REPLY_PREFIX, post } from '../server/client';
import { transportFailureText } from '../server/failureText';
import { getField, setFields } from '../shell/state';
import { loggedTransaction } from '../store/replyRows';
import type { Store } from '../store/types';
import { listOrAlert, tell } from '../ui/replyAlerts';
import type { OpenVisit } from '../visit/openVisit';
import { recordHistoryDownload } from '../visit/downloadRecord';
import { noteAllergyChange } from '../visit/allergyChanges';
import {
  hasFamilyRows, readAllergyLine, readFamilyHistory, readLastDate, readOwnHistory, storeFamilyReply,
  storeOwnReply, type AllergyLine, type HistoryKey,
} from './historyRows';

/** What the history area shows. */
export type HistoryArea =
  | { readonly kind: 'loading' }
  | { readonly kind: 'own'; readonly cards: readonly string[] }
  | { readonly kind: 'family'; readonly cards: readonly string[] };

/** The screen's side: told what to show while it still shows the visit. */
export interface HistoryScreen {
  showArea(area: HistoryArea): void;
  /** The known allergies and those recorded in this visit, when there is any (with none the line is left as it is). */
  showAllergies(line: AllergyLine): void;
  /** The busy indicator of "Refresh RM" while an own-history download runs. */
  setRefreshBusy(busy: boolean): void;
  /** Whether the area shows the family's history ("Keluarga"), which stays until the user leaves it or refreshes. */
  showsFamily?(): boolean;
}

interface Scope extends HistoryKey {
  readonly visit: OpenVisit;
  readonly store: Store;
  readonly screen: HistoryScreen;
}

/** The open visit, and a screen that hears only what belongs to it. */
function scopeOf(visit: OpenVisit, screen: HistoryScreen): Scope {
  const live = () => visit.isCurrent();
  return {
    kdPasien: visit.keys.kd_pasien,
    kdPuskesmas: visit.keys.kd_puskesmas,
    visit,
    store: visit.store,
    screen: {
      showArea: (area) => live() && screen.showArea(area),
      showAllergies: (line) => live() && screen.showAllergies(line),
      setRefreshBusy: (busy) => live() && screen.setRefreshBusy(busy),
      showsFamily: () => screen.showsFamily?.() ?? false,
    },
  };
}


/**
 * Shows the stored own history, then the known allergies and those recorded in this visit. A
 * download the user did not ask for (`keepFamily`) leaves the family's history on screen when
 * the user has turned to it.
 */
async function showStoredOwn(s: Scope, keepFamily = false): Promise<void> {
  const cards = await loggedTransaction(s.store, (tx) => readOwnHistory(tx, s.kdPasien));
  if (cards && !(keepFamily && s.screen.showsFamily?.())) s.screen.showArea({ kind: 'own', cards });
  const line = await loggedTransaction(s.store, (tx) => readAllergyLine(tx, s.visit.keys));
  if (line && line.known.length + line.recorded.length > 0) s.screen.showAllergies(line);
}

async function showStoredFamily(s: Scope): Promise<void> {
  const cards = await loggedTransaction(s.store, (tx) => readFamilyHistory(tx, s.kdPasien));
  if (cards) s.screen.showArea({ kind: 'family', cards });
}

/**
 * The own-history download. `last_date` is the newest stored visit of the patient (for a full
 * refresh: the newest of the other health centres, whose rows the refresh keeps); the reply,
 * when it is a list of visits, replaces the rows of today and later (for a full refresh: the
 * patient's rows of this health centre, own and family) in the transaction that stores it.
 */
async function ownDownload(s: Scope, refresh: boolean): Promise<void> {
  const lastDate = await loggedTransaction(s.store, (tx) => readLastDate(tx, s.kdPasien, refresh ? s.kdPuskesmas : undefined));
  if (lastDate === undefined) return;
  if (s.visit.isCurrent()) setFields({ last_date: lastDate });
  s.screen.setRefreshBusy(true);
  const result = await post('rekam_medik_kecamatan', { kd_pasien: s.kdPasien, kd_puskesmas: s.kdPuskesmas, last_date: lastDate });
  s.screen.setRefreshBusy(false);
  if (result.kind === 'failure') {
    tell(transportFailureText(result));
    await showStoredOwn(s, !refresh);
    return;
  }
  if (result.kind === 'text') {
    tell(BAD_REPLY_PREFIX + result.text);
    return;
  }
  // Only a list of visit objects is stored; a list with anything else in it is told as faulty.
  const visits = listOrAlert(result.value, result.text);
  if (visits) {
    await loggedTransaction(s.store, async (tx) => {
      const stored = await storeOwnReply(tx, s, visits, { today: dateText(), refresh });
      await recordHistoryDownload(tx, s.kdPasien, timestampText(), visits, stored.allergiesUnreadable);
    });
    // The banner and the drug screens shown now read the allergies just stored.
    noteAllergyChange();
  }
  await showStoredOwn(s, !refresh);
}

/** At every showing of the Pasien tab: the stored history at once, then the download. */
export async function startHistoryDisplay(visit: OpenVisit, screen: HistoryScreen): Promise<void> {
  const s = scopeOf(visit, screen);
  await showStoredOwn(s);
  await ownDownload(s, false);
}

/** "Refresh RM": the patient's history of this health centre downloaded anew, the family's with it. */
export async function refreshHistory(visit: OpenVisit, screen: HistoryScreen): Promise<void> {
  await ownDownload(scopeOf(visit, screen), true);
}

/** "Keluarga": the stored family history, downloaded first when none is stored for this health centre. */
export async function showFamilyHistory(visit: OpenVisit, screen: HistoryScreen): Promise<void> {
  const s = scopeOf(visit, screen);
  const stored = await loggedTransaction(s.store, (tx) => hasFamilyRows(tx, s));
  if (stored === undefined) return;
  if (stored) {
    await showStoredFamily(s);
    return;
  }
  const result = await post('rekam_medik_keluarga', { kd_pasien: s.kdPasien, kd_puskesmas: s.kdPuskesmas, last_date: getField('last_date') });
  if (result.kind === 'failure') {
    tell(transportFailureText(result));
    await showStoredOwn(s);
    return;
  }
  if (result.kind === 'text') {
    tell(BAD_REPLY_PREFIX + result.text);
    return;
  }
  // Only a list of visit objects is stored; a list with anything else in it is told as faulty.
  const visits = listOrAlert(result.value, result.text);
  if (visits && visits.length > 0) await loggedTransaction(s.store, (tx) => storeFamilyReply(tx, s, visits));
  await showStoredFamily(s);
}
