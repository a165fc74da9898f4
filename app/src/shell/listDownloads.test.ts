/*
 * Checks the state the home screen shows for each list while followDownload watches its requests,
 * the texts made from those states, and the reading of a reply in chunks that feeds the byte
 * counts. The first tests run the real freshness checks with followDownload as the way to start a
 * download, against prepared server answers. The states live in one module-wide list that outlasts
 * a test, so they are cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readWithProgress, statedLength } from '../server/exchanges';
import { NO_CONNECTION_TEXT } from '../server/failureText';
import '../orders/listRefreshes';
import { runFreshnessChecks } from './freshness';
import { NO_LIST_IN_REPLY, stateText, UNREADABLE_REPLY, type ListState } from '../ui/downloadState';
import { clearListDownloads, followDownload, listDownloads } from './listDownloads';
import { freshRun, TODAY, type TestRun } from './testRun';

let run: TestRun;
beforeEach(async () => {
  run = await freshRun();
  // Clearing drops lists that are done or failed and keeps running ones, so a test must await its
  // round's downloads or its lists would show up in the next test.
  clearListDownloads();
  clearListDownloads();
});

const states = () => Object.fromEntries(listDownloads().map((d) => [d.check.label, d.state]));

describe('the daily refresh list by list', () => {
  it('ends each list done with its time and rows, or failed with the reason in Indonesian', async () => {
    // Each answer leads to a different end: a list that is stored, no connection, text that is not
    // JSON, and valid JSON that is not a list. The drug list's follow-up requests are answered
    // too, because a failed request among a check's endpoints fails the whole list.
    run.server
      .answer('obatsource_v2', { json: { config: '', obat: [{ id: 'PCT', label: 'Paracetamol', date: TODAY }] } })
      .answer('obatsource_pcare', { json: {} }).answer('obatsource_stok', { json: [] }).answer('getpolisource', { json: {} })
      .answer('obatsource_lab', 'offline')
      .answer('tindakan', { text: '<html>Error</html>' })
      .answer('icdsource', { json: [{ id: 'I10', label: 'Hipertensi' }, { id: 'E11', label: 'Diabetes' }] })
      .answer('obatsource_alergi', { json: { pesan: 'bukan daftar' } })
      .answer('hak_akses', { json: [{ ROLE: 'perawat', UNIT: '9', AKSES: 'form_pasien', DATE: TODAY }] });
    // Passing undefined keeps the default log callback. followDownload never rejects, so the round
    // resolves even though three lists fail.
    const round = await runFreshnessChecks(run.store, TODAY, undefined, (check) => followDownload(check, run.store));
    await round.downloads;
    // The time is cut from the clock's timestamp as hours and minutes. The row count is read from
    // the table after the download, not from the reply.
    expect(states()).toEqual<Record<string, ListState>>({
      Obat: { kind: 'done', at: '08:30', rows: 1 },
      Laboratorium: { kind: 'failed', reason: NO_CONNECTION_TEXT },
      Tindakan: { kind: 'failed', reason: UNREADABLE_REPLY },
      Diagnosa: { kind: 'done', at: '08:30', rows: 2 },
      'Alergi Obat': { kind: 'failed', reason: NO_LIST_IN_REPLY },
      'Hak Akses': { kind: 'done', at: '08:30', rows: 1 },
    });
    // The list order is the checks' order.
    expect(listDownloads().map((d) => d.check.label)).toEqual(['Obat', 'Laboratorium', 'Tindakan', 'Diagnosa', 'Alergi Obat', 'Hak Akses']);

    // "Coba Lagi" runs the same download again, followed the same way.
    run.server.answer('obatsource_lab', { json: [{ id: 'L1', label: 'Gula darah', date: TODAY }] });
    const lab = listDownloads().find((d) => d.check.label === 'Laboratorium')!.check;
    // The failure is remembered per call, so the earlier one does not stick to the retry, and the
    // new state takes the list's old place instead of being added at the end.
    await followDownload(lab, run.store);
    expect(states().Laboratorium).toEqual({ kind: 'done', at: '08:30', rows: 1 });
    expect(await run.rows('MST_PRODUK_LAB', 'id_produk')).toEqual([{ id_produk: 'L1' }]);
  });

  it('shows a list downloading while its reply is out', async () => {
    // icdsource is left without an answer so that its request stays open until the test replies by
    // hand.
    for (const e of ['obatsource_v2', 'obatsource_pcare', 'obatsource_stok', 'getpolisource', 'obatsource_lab', 'tindakan', 'obatsource_alergi', 'hak_akses'] as const) {
      run.server.answer(e, { json: [] });
    }
    const round = await runFreshnessChecks(run.store, TODAY, undefined, (check) => followDownload(check, run.store));
    const icd = await run.server.next('icdsource');
    // A sent request counts as downloading with 0 bytes and no known total until the first part of
    // the reply arrives.
    expect(states().Diagnosa).toEqual({ kind: 'downloading', received: 0, total: null });
    icd.reply({ json: [{ id: 'I10', label: 'Hipertensi' }] });
    await round.downloads;
    expect(states().Diagnosa).toMatchObject({ kind: 'done', rows: 1 });
  });

  // Sizes are shown in whole KB of 1024 bytes: 300 bytes already read as 1 KB, 2048 as 2 KB and
  // 51200 as 50 KB, while 0 stays 0.
  it.each<[ListState, string]>([
    [{ kind: 'waiting' }, 'Menunggu'],
    [{ kind: 'downloading', received: 0, total: null }, 'Mengunduh 0 KB'],
    [{ kind: 'downloading', received: 300, total: 2048 }, 'Mengunduh 1 KB dari 2 KB'],
    [{ kind: 'downloading', received: 51200, total: null }, 'Mengunduh 50 KB'],
    [{ kind: 'storing' }, 'Menyimpan data…'],
    [{ kind: 'done', at: '08:30', rows: 10469 }, 'Selesai 08:30, 10469 baris'],
    [{ kind: 'failed', reason: NO_CONNECTION_TEXT }, `Gagal: ${NO_CONNECTION_TEXT}`],
  ])('%j reads %j', (state, text) => {
    expect(stateText(state)).toBe(text);
  });
});

describe('reading a reply with progress', () => {
  const chunked = (parts: string[], headers: Record<string, string>) => {
    const enc = new TextEncoder();
    // Each part becomes a chunk of its own, which fixes the steps of the progress. A Response over
    // a stream adds no content-length itself, so the given headers alone decide the stated length.
    const body = new ReadableStream<Uint8Array>({
      start(c) { for (const p of parts) c.enqueue(enc.encode(p)); c.close(); },
    });
    return new Response(body, { headers });
  };

  it('tells the bytes as they come, of the stated length, and gives the whole text', async () => {
    const seen: [number, number | null][] = [];
    // "é" is two bytes, split nowhere the decoder cannot mend.
    const text = await readWithProgress(chunked(['[{"a":', '"é"}', ']'], { 'content-length': '12' }), (r, t) => seen.push([r, t]));
    expect(text).toBe('[{"a":"é"}]');
    // The counts are bytes, not characters: 6 for the first part, 5 for the second because "é"
    // takes two, then 1, which makes 12. The first report comes before any byte is read.
    expect(seen).toEqual([[0, 12], [6, 12], [11, 12], [12, 12]]);
  });

  // With a content-encoding the length counts the compressed bytes while the reader sees the
  // unpacked ones, so it cannot serve as a total.
  it.each([
    [{ 'content-length': '120' }, 120],
    [{}, null],
    [{ 'content-length': '120', 'content-encoding': 'gzip' }, null],
    [{ 'content-length': 'abc' }, null],
  ])('headers %j state a length of %j', (headers, length) => {
    expect(statedLength(new Headers(headers))).toBe(length);
  });

  it('drops a stated length that the reply outgrows', async () => {
    const seen: (number | null)[] = [];
    await readWithProgress(chunked(['12345', '67890'], { 'content-length': '6' }), (_, t) => seen.push(t));
    // The reports stand at 0, 5 and 10 bytes; at 10 the stated 6 is disproved and the total
    // becomes unknown.
    expect(seen).toEqual([6, 6, null]);
  });
});
