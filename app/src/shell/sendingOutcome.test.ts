import { describe, expect, it } from 'vitest';
import { lastSendingText, type LastSending } from './sendingOutcome';

const TODAY = '2025-03-10';
const at = (outcome: string, detail: string | null = '', over: Partial<LastSending> = {}): LastSending =>
  ({ SENT_AT: `${TODAY} 10:42:07`, OUTCOME: outcome, DETAIL: detail, SENDING_KEY: null, ...over });

describe('what a line of the unsent list says of its last sending', () => {
  it.each<[string, LastSending, string | null]>([
    ['never sent', { SENT_AT: null, OUTCOME: null, DETAIL: null, SENDING_KEY: null }, null],
    ['not sent, the tablet offline', at('offline'), 'Gagal dikirim 10:42: tablet offline'],
    ['on its way', at('sending', '', { SENDING_KEY: 'KJ1' }), 'Dikirim 10:42, menunggu jawaban server'],
    ['its answer lost, not settled yet', at('no-answer', '', { SENDING_KEY: 'KJ1' }), 'Dikirim 10:42, menunggu jawaban server'],
    ['its answer lost, then the served list showed it did not arrive', at('no-answer'), 'Dikirim 10:42, tidak diterima server'],
    ['a server error with its code', at('server-error', '500', { SENDING_KEY: 'KJ1' }), 'Gagal dikirim 10:42: server menjawab dengan kesalahan (kode 500)'],
    ['refused, with the reason', at('refused', 'PIN dokter salah'), 'Ditolak server 10:42: PIN dokter salah'],
    ['an unreadable answer', at('bad-reply'), 'Gagal dikirim 10:42: balasan server tidak dapat dibaca'],
    ['taken, then changed', at('accepted'), 'Diterima server 10:42; diubah sesudahnya, perubahan belum terkirim'],
    ['not sent, the earlier one unsettled', at('unsettled'), 'Belum dikirim 10:42: pengiriman sebelumnya belum dapat dipastikan'],
    ['on another day, with its date', at('offline', '', { SENT_AT: '2025-03-08 07:05:00' }), 'Gagal dikirim 08/03 07:05: tablet offline'],
  ])('%s', (_, sending, text) => {
    expect(lastSendingText(sending, TODAY)).toBe(text);
  });
});
