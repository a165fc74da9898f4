// Calling a patient from the queue: the tablet announces the queue number and the unit aloud,
// and tells both the clinic server and the health centre's local queue counter about the call.
// The three run side by side; nothing is stored and the queue entry keeps its status.
import { platform } from '../platform/platform';
import { NO_DATA_FOUND, post, readReply, type Fields } from '../server/client';
import { appOrigin, counterBase, site } from '../shell/site';
import { getField } from '../shell/state';
import type { Row } from '../store/schema';
import { showAlert } from '../ui/dialogs';

/** What is spoken for a call, before the punctuation is taken out. */
export function announcementText(number: string, unitName: string): string {
  return 'No Urut ' + number + ' Masuk ke Poli ' + unitName;
}

// The 32 characters a speech engine would read out or trip over. Removed, not replaced, so
// "Lansia-Sehat" is spoken as "LansiaSehat".
export const UNSPOKEN_CHARACTERS = '`~!@#$%^&*()_|+-=?;:\'",.<>{}[]\\/';

export function speakableText(text: string): string {
  let out = '';
  for (const ch of text) if (!UNSPOKEN_CHARACTERS.includes(ch)) out += ch;
  return out;
}

export function texttosound(text: string): void {
  platform().speech.speak(speakableText(text), { lang: 'id-ID', rate: 0.75 });
}

function alertLater(text: string): void {
  showAlert(text).catch(() => undefined);
}

/**
 * Sends the call to the clinic server and, at once, to the local queue counter. The returned
 * promise settles when both replies (or failures) have been handled, with whether each went
 * out; a failure has been told by then.
 */
export function playSoundAndroid(number: string, name: string, kdKunjungan: string): Promise<CallOutcome> {
  const call: Fields<'panggil'> = {
    kd_puskesmas: getField('kd_puskesmashidden'),
    kd_unit: getField('polihidden'),
    number,
    nama: name,
    kd_kunjungan: kdKunjungan,
  };
  const server = post('panggil', call).then((result) => {
    // The reply's content is of no use; only a failure is told.
    const reply = readReply(result);
    if (!reply.ok) alertLater(reply.alert);
    return reply.ok;
  });
  // Where the app's own server forwards the call, it goes there (an https page may not call
  // an http:// counter). Otherwise the counter lives on another origin of the local network
  // and sends no CORS headers: a no-cors request with a form body gets through, and its reply
  // stays unreadable.
  const counterAt = counterBase(site(), getField('url_lokal_lokethidden'), appOrigin());
  const counter = post('panggil', call, { baseUrl: counterAt.url, opaque: !counterAt.sameOrigin }).then((result) => {
    if (result.kind === 'failure') alertLater(NO_DATA_FOUND);
    return result.kind !== 'failure';
  });
  return Promise.all([server, counter]).then(([toServer, toCounter]) => ({ server: toServer, counter: toCounter }));
}

/** Whether the call reached the clinic server and the local counter. */
export interface CallOutcome { server: boolean; counter: boolean }

export type CallEntry = Pick<Row<'KUNJUNGAN'>, 'URUT_MASUK' | 'NAMA_UNIT' | 'NAMA_PASIEN' | 'KD_KUNJUNGAN'>;

/** The call button of a queue entry: the announcement, then both calls. */
export function callPatient(entry: CallEntry): Promise<CallOutcome> {
  const number = entry.URUT_MASUK ?? '';
  texttosound(announcementText(number, entry.NAMA_UNIT ?? ''));
  return playSoundAndroid(number, entry.NAMA_PASIEN ?? '', entry.KD_KUNJUNGAN ?? '');
}
