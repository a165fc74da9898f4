/*
 * Checks that days and timestamps follow the clinic's time zone and not the host's. One fixed
 * instant is formatted for several zones while the host zone is switched through process.env.TZ,
 * and the same rule is then observed from outside, through the queue endpoint of a test server.
 * After each test TZ is restored and CLINIC_TIME_ZONE removed, so no case sees the settings of
 * another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clinicTimeZone, dateText, makeToday, timestampText } from './clock';
import { testServer } from './testClient';

const hostZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
  // unset has to be deleted.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
  delete process.env.CLINIC_TIME_ZONE;
});

describe("the clinic's day and time", () => {
  // 18:30 UTC on the 24th is already the 25th in western Indonesia.
  const lateEvening = new Date('2026-12-24T18:30:05Z');

  it.each([
    ['Asia/Jakarta', '2026-12-25', '2026-12-25 01:30:05'],
    ['Asia/Jayapura', '2026-12-25', '2026-12-25 03:30:05'],
    ['UTC', '2026-12-24', '2026-12-24 18:30:05'],
  ])('in %s', (zone, day, stamp) => {
    expect(dateText(lateEvening, zone)).toBe(day);
    expect(timestampText(lateEvening, zone)).toBe(stamp);
  });

  it("follow the clinic's time zone whatever the host's is", () => {
    for (const host of ['UTC', 'America/New_York', 'Asia/Tokyo']) {
      process.env.TZ = host;
      expect(makeToday(() => lateEvening)(), host).toBe('2026-12-25');
      expect(timestampText(lateEvening), host).toBe('2026-12-25 01:30:05');
    }
  });

  it('takes the setting, else Asia/Jakarta, and refuses a name that is no time zone', () => {
    expect(clinicTimeZone()).toBe('Asia/Jakarta');
    process.env.CLINIC_TIME_ZONE = 'Asia/Makassar';
    expect(clinicTimeZone()).toBe('Asia/Makassar');
    // The argument wins although the variable still names Asia/Makassar.
    expect(clinicTimeZone('Asia/Jayapura')).toBe('Asia/Jayapura');
    expect(() => clinicTimeZone('Jakarta')).toThrow(/not a time zone name/);
  });
});

describe("the stand-in's today", () => {
  const entryDays = async (opts: Parameters<typeof testServer>[0]) => {
    const s = await testServer(opts);
    try {
      const data = (await s.post('antrian', { unit: '7', tgl_masuk: '' })).json<{ data: { TGL_MASUK: string }[] }>().data;
      // Reduced to distinct days, a result of one element shows that all entries share that day
      // and that the queue was not empty.
      return [...new Set(data.map((e) => e.TGL_MASUK))];
    } finally {
      await s.app.close();
    }
  };

  it("is the clinic's date: the queue of an empty day field is of the clinic's today", async () => {
    process.env.TZ = 'UTC';
    const clock = () => new Date('2026-12-24T18:30:00Z');
    expect(await entryDays({ today: clock })).toEqual(['2026-12-25']);
    expect(await entryDays({ today: clock, timeZone: 'UTC' })).toEqual(['2026-12-24']);
  });

  it('without a clock is the date in Asia/Jakarta now', async () => {
    process.env.TZ = 'Pacific/Honolulu';
    // The en-CA format gives YYYY-MM-DD, the same shape as the server's date text.
    const jakarta = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    expect(await entryDays({ today: undefined })).toEqual([jakarta]);
  });
});
