/*
 * Sends uploads, downloads and drawing requests to an in-process server and checks the status,
 * text and bytes that come back. The helpers `upload`, `fetchFile` and `drawing` build the
 * requests and share the server `s`. Accepted data is read back through the matching address, and
 * several refusals are followed by a read with a valid account to show that nothing was kept. The
 * same names and keys recur across tests, so the expected 404s need stores that start empty for
 * each test.
 */
import { describe, expect, it } from 'vitest';
import { BASE_PATH } from './faults';
import { accountHeader, asDokter, useTestServer } from './testClient';

/**
 * `isPicture` looks only at the first bytes, so ff d8 ff is enough to be accepted; the rest makes
 * byte comparisons meaningful.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 1, 2, 3, 0xff, 0xd9]);
/**
 * This must be the health centre of the `asDokter` account, because a request for another centre
 * is answered with 403.
 */
const PUSKESMAS = 'P3204010101';

describe('file and drawing stores', () => {
  const s = useTestServer();

  /** A multipart upload as the tablet's file transfer sends it. */
  async function upload(path: 'upload' | 'uploadttd', file: { name: string; bytes: Uint8Array } | null, fields: Record<string, string> = {}, as = asDokter) {
    const form = new FormData();
    // `fields` is spread last so that a case can override a default: `kd_puskesmas: 'P9999999999'`
    // replaces `PUSKESMAS` instead of adding a second value.
    for (const [k, v] of Object.entries({ email: as.email, password: as.password, kd_puskesmas: PUSKESMAS, kd_unit: '7', ...fields })) form.append(k, v);
    // The part is declared image/jpeg whatever the bytes are, so a refusal of text content cannot
    // come from the declared type.
    if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: 'image/jpeg' }), file.name);
    // `Response` encodes the form and picks the multipart boundary. The content type and the body
    // must come from this same object, or the boundary in the header would not match the one in
    // the bytes.
    const encoded = new Response(form);
    const r = await s.app.inject({
      method: 'POST',
      url: `${BASE_PATH}t_tablet_pelayanan_lansia_pcare2/${path}`,
      headers: { 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    return { status: r.statusCode, text: r.body };
  }

  /** A plain download with the account in the Authorization header, as the tablet sends it; `null` sends none. */
  const fetchFile = (kdPuskesmas: string, name: string, as: { email: string; password: string } | null = asDokter) =>
    s.app.inject({
      method: 'GET', url: `${BASE_PATH}logs/foto/${kdPuskesmas}/${encodeURIComponent(name)}`,
      headers: as ? accountHeader(as) : {},
    });

  it('keeps an uploaded photo under its name and hands it back as a plain download', async () => {
    const name = 'KJ2025031007004_P3204010101001291_1741572000123.jpg';
    expect(await upload('upload', { name, bytes: JPEG }, { kd_pasien: 'P3204010101001291' })).toEqual({ status: 200, text: 'oke' });
    const got = await fetchFile(PUSKESMAS, name);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(new Uint8Array(got.rawPayload)).toEqual(JPEG);
    expect((await fetchFile(PUSKESMAS, 'tidak_ada.jpg')).statusCode).toBe(404);
  });

  it('hands a photo only to an account of its own health centre', async () => {
    const name = 'KJ2025031007004_P3204010101001291_1741572000124.jpg';
    expect((await upload('upload', { name, bytes: JPEG }, { kd_pasien: 'P3204010101001291' })).text).toBe('oke');
    // The photo is stored before these requests run, so the 401 answers cannot be mistaken for a
    // missing file. No such photo exists under the other health centre, yet 403 is expected rather
    // than 404: the account's centre decides before any lookup.
    const refused = [
      ['no account', await fetchFile(PUSKESMAS, name, null), 401],
      ['a wrong password', await fetchFile(PUSKESMAS, name, { email: asDokter.email, password: 'salah' }), 401],
      ['a header that is no account', await s.app.inject({ method: 'GET', url: `${BASE_PATH}logs/foto/${PUSKESMAS}/${name}`, headers: { authorization: 'Basic Zm9v' } }), 401],
      ['another health centre', await fetchFile('P0000000000', name), 403],
    ] as const;
    for (const [why, reply, status] of refused) {
      expect(reply.statusCode, why).toBe(status);
      // The status alone would not show a leak, so the body is also searched for the photo's
      // bytes.
      expect(reply.rawPayload.includes(Buffer.from(JPEG)), why).toBe(false);
    }
  });

  it('hands a file out under its exact name only', async () => {
    expect((await upload('uploadttd', { name: 'drsari.jpg', bytes: JPEG })).text).toBe('oke');
    expect((await fetchFile(PUSKESMAS, 'drsari.jpg')).statusCode).toBe(200);
    // Besides changes of case, blanks and suffix, the list holds SQL wildcards. Under LIKE,
    // `dr_ari.jpg` would match `drsari.jpg`, with "_" standing for the "s"; `readFile` compares
    // with "=", where it is an ordinary character.
    for (const near of ['DRSARI.JPG', 'drsari.jpg ', 'drsari.jpeg', 'drsari', 'drsari.jp', 'dr%.jpg', 'dr_ari.jpg', '*.jpg']) {
      expect((await fetchFile(PUSKESMAS, near)).statusCode, near).toBe(404);
    }
  });

  it('replaces a signature uploaded again under the same name', async () => {
    // The second version drops the last two of 15 bytes and appends four, giving 17, so neither
    // the old content nor a mix of both could pass for it.
    const second = new Uint8Array([...JPEG.slice(0, -2), 9, 9, 0xff, 0xd9]);
    expect((await upload('uploadttd', { name: 'drsari.jpg', bytes: JPEG })).text).toBe('oke');
    expect((await upload('uploadttd', { name: 'drsari.jpg', bytes: second })).text).toBe('oke');
    expect(new Uint8Array((await fetchFile(PUSKESMAS, 'drsari.jpg')).rawPayload)).toEqual(second);
  });

  it.each([
    ['no file', null, {}],
    ['a name that climbs out of its folder', { name: '../../etc/passwd.jpg', bytes: JPEG }, {}],
    ['a name with a folder', { name: 'a/b.jpg', bytes: JPEG }, {}],
    ['a file that is no picture', { name: 'catatan.jpg', bytes: new TextEncoder().encode('<?php echo 1; ?>') }, {}],
    ['another health centre', { name: 'x.jpg', bytes: JPEG }, { kd_puskesmas: 'P9999999999' }],
  ])('answers an upload with %s by a message, not "oke"', async (_case, file, fields) => {
    // A rejected file still answers with status 200, so the text is the only sign of failure;
    // wrong credentials, tested below, answer with 401 instead.
    const reply = await upload('upload', file, fields);
    expect(reply.status).toBe(200);
    expect(reply.text).not.toBe('oke');
    expect(reply.text.length).toBeGreaterThan(0);
  });

  it('refuses an upload with wrong credentials', async () => {
    expect((await upload('upload', { name: 'x.jpg', bytes: JPEG }, {}, { ...asDokter, password: 'salah' })).status).toBe(401);
    // Reading with the right password shows that the refused upload left nothing behind.
    expect((await fetchFile(PUSKESMAS, 'x.jpg')).statusCode).toBe(404);
  });

  describe('drawings', () => {
    /** A drawing-store request with the credential fields first, as every tablet request; `as: null` sends none. */
    const drawing = async (fields: Record<string, string>, as: { email: string; password: string } | null = asDokter) => {
      const r = await s.app.inject({
        method: 'POST',
        url: `${BASE_PATH}logs/foto/upload.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...(as ?? {}), ...fields }).toString(),
      });
      return { status: r.statusCode, text: r.body };
    };
    // These three values together identify one drawing, so changing any of them addresses a
    // different one.
    const key = { KD_PUSKESMAS: PUSKESMAS, KD_KUNJUNGAN: 'KJ2025031007004', KD_PASIEN: 'P3204010101001291' };
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

    it('stores a picture under the queue entry and patient, and gives it back', async () => {
      expect((await drawing({ ...key, image: png })).status).toBe(200);
      // A blank `image` and a missing one both read the stored picture; neither overwrites it.
      expect(await drawing({ ...key, image: '' })).toEqual({ status: 200, text: png });
      expect(await drawing(key)).toEqual({ status: 200, text: png });
      expect((await drawing({ ...key, KD_PASIEN: 'P3204010101001200' })).status).toBe(404);
    });

    it.each<[string, { email: string; password: string } | null, number]>([
      ['no credential fields', null, 401],
      ['a wrong password', { email: asDokter.email, password: 'salah' }, 401],
      ['an unknown account', { email: 'orang@luar.test', password: asDokter.password }, 401],
    ])('refuses a request with %s, to store and to give back', async (_case, as, status) => {
      expect(await drawing({ ...key, image: png }, as)).toMatchObject({ status, text: 'Email atau password salah' });
      // This read uses the valid account, so its 404 proves that the refused request stored
      // nothing. The picture is then stored properly, so that the last refusal concerns a drawing
      // that does exist.
      expect((await drawing(key)).status).toBe(404);
      await drawing({ ...key, image: png });
      expect(await drawing(key, as)).toMatchObject({ status, text: 'Email atau password salah' });
    });

    it('refuses the pictures of another health centre than the account\'s', async () => {
      expect(await drawing({ ...key, KD_PUSKESMAS: 'P9999999999', image: png })).toMatchObject({ status: 403 });
      // Nothing is stored under this centre, yet the read gives 403 and not 404, so the answer
      // does not depend on whether a drawing exists.
      expect(await drawing({ ...key, KD_PUSKESMAS: 'P9999999999' })).toMatchObject({ status: 403 });
    });

    // Each case fails a different condition. The broken Base64 swaps the last three characters for
    // three others, so its length stays a multiple of four and only the alphabet check can reject
    // it. The PHP text is well-formed Base64 and long enough, and fails on the PNG signature
    // alone.
    it.each([
      ['a missing key', { KD_PUSKESMAS: PUSKESMAS, KD_KUNJUNGAN: 'KJ1', image: png }],
      ['an image that is no data URL', { ...key, image: '<svg onload="x()">' }],
      ['an SVG picture, which can carry script', { ...key, image: 'data:image/svg+xml;base64,' + Buffer.from('<svg onload="x()"/>').toString('base64') }],
      ['a JPEG data URL', { ...key, image: 'data:image/jpeg;base64,' + Buffer.from(JPEG).toString('base64') }],
      ['a PNG prefix before text that is no PNG file', { ...key, image: 'data:image/png;base64,' + Buffer.from('<?php echo 1; ?>').toString('base64') }],
      ['a PNG prefix before broken Base64', { ...key, image: png.slice(0, -3) + '<b>' }],
    ])('refuses %s', async (_case, fields) => {
      expect((await drawing(fields)).status).toBe(400);
      // The full key is read here even in the case that left out `KD_PASIEN`, to show that no
      // picture landed under it.
      expect((await drawing(key)).status).toBe(404);
    });
  });
});
