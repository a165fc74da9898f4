/*
 * Checks how spoken text becomes field values, first through the pure keyword functions and then
 * through the two dictation entry points. The later groups run on an in-memory platform: each test
 * starts a dictation without awaiting it, answers the pending request with `hear`, `fail` or an
 * abort, and only then awaits the outcome. `recognizer` and `alerts` are replaced before each
 * test, so request 0 is the one that test made. The fields are small recording objects, which lets
 * the order of calls be compared as well as the texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryRecognizer, type MemoryRecognizer } from '../platform/speechRecognition.memory';
import { recordingDialogs } from '../platform/dialogs.memory';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import {
  keywordValue, keywordValues, vitalKeywords, voicerecelement, voicerecFisik,
  type DictatedField, type KeywordField,
} from './dictation';

describe('the word after a keyword', () => {
  // The less obvious rows follow from two splits. "suhu  36" leaves "  36" after the keyword,
  // which splits at spaces into "", "", "36", and the second piece is the empty text. "suhusuhu
  // 36" splits at the keyword into "", "", " 36"; the piece after the first occurrence is empty
  // and has no space, hence undefined.
  it.each([
    ['one space, then the value', 'suhu 36.5', 'suhu', '36.5'],
    ['a value in the middle of a sentence', 'nadi 88 suhu 36', 'nadi', '88'],
    ['no space after the keyword', 'suhu36', 'suhu', undefined],
    ['the keyword at the very end', 'nadi 88 suhu', 'suhu', undefined],
    ['two spaces: the empty text', 'suhu  36', 'suhu', ''],
    ['the first occurrence wins', 'suhu 36 suhu 37', 'suhu', '36'],
    ['a capital letter does not match', 'Suhu 36', 'suhu', undefined],
    ['the keyword ending inside a longer word', 'sistolik 120', 'sistol', '120'],
    ['the value taken as recognized, without a number check', 'suhu tiga puluh enam', 'suhu', 'tiga'],
    ['a keyword of two words', 'tinggi badan 160', 'tinggi badan', '160'],
    ['the keyword absent', 'berat 55', 'berat badan', undefined],
    ['the keyword again before any space', 'suhusuhu 36', 'suhu', undefined],
  ])('%s', (_, text, keyword, expected) => {
    // The difference between "" and undefined matters to callers: "" is filled into the field and
    // clears it, while undefined leaves the field alone.
    expect(keywordValue(text, keyword)).toBe(expected);
  });

  // Values in the order of the keyword table, whatever the order spoken.
  it.each([
    ['the whole sentence fills all seven measures',
      'tinggi badan 160 berat badan 55 sistol 120 diastol 80 nafas 20 nadi 88 suhu 36.5',
      [['tinggi_badan', '160'], ['berat_badan', '55'], ['sistole', '120'], ['diastole', '80'], ['respiratory_rate', '20'],
        ['heart_rate', '88'], ['suhu', '36.5']]],
    ['"diastol" alone does not touch the systolic value', 'diastol 80', [['diastole', '80']]],
    ['measures in another order', 'nadi 72 tinggi badan 150', [['tinggi_badan', '150'], ['heart_rate', '72']]],
    ['a sentence without keywords', 'pasien tampak sehat', []],
  ])('%s', (_, text, expected) => {
    expect(keywordValues(text).map((v) => [v.field, v.value])).toEqual(expected);
  });
});

let recognizer: MemoryRecognizer;
let alerts: string[];

// The platform has to be installed before a dictation starts, because the recognizer is looked up
// at the moment of listening. `alerts` refers to the dialogs' own array, so alerts raised later in
// a test show up in it.
beforeEach(() => {
  recognizer = memoryRecognizer();
  const dialogs = recordingDialogs();
  installMemoryPlatform({ dialogs, recognizer });
  alerts = dialogs.alerts;
});

/** A field that records what dictation does to it, in order. */
function aField(): DictatedField & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    showListening: (on) => { events.push(on ? 'listening' : 'own text'); },
    fill: (text) => { events.push('fill ' + text); },
  };
}

describe('field dictation', () => {
  it('listens in Indonesian for five candidates without a pop-up, and fills the field with the first candidate', async () => {
    const field = aField();
    // Awaiting here would hang, since nothing has answered yet. The call runs synchronously up to
    // the recognizer, so the listening state and the request can be checked right away.
    const done = voicerecelement(field);
    expect(field.events).toEqual(['listening']);
    expect(recognizer.requests.map((r) => r.options)).toEqual([{ language: 'id-ID', matches: 5, prompt: 'Speak now', showPopup: false }]);
    recognizer.requests[0].hear('pasien mengeluh pusing', 'pasien mengeluh pusing sejak pagi');
    expect(await done).toBe('filled');
    // One fill with the whole text: it replaces what the field held, and the screen saves once.
    expect(field.events).toEqual(['listening', 'own text', 'fill pasien mengeluh pusing']);
    expect(alerts).toEqual([]);
  });

  it('alerts a recognizer error and leaves the field with its own text, unsaved', async () => {
    const field = aField();
    const done = voicerecelement(field);
    recognizer.requests[0].fail('no-speech');
    expect(await done).toBe('failed');
    // "own text" comes from the `finally` step, which runs on each outcome; the missing "fill"
    // entry is what proves that no save was fired.
    expect(field.events).toEqual(['listening', 'own text']);
    expect(alerts).toEqual(['Error message: no-speech']);
  });

  it('drops an answer after the screen called the listen off, without an alert', async () => {
    const field = aField();
    const stop = new AbortController();
    const done = voicerecelement(field, stop.signal);
    // The abort comes before the answer. Even if the recognizer still delivered "terlambat", the
    // signal is checked again after listening, so the text is dropped.
    stop.abort();
    recognizer.requests[0].hear('terlambat');
    expect(await done).toBe('aborted');
    expect(field.events).toEqual(['listening', 'own text']);
    expect(alerts).toEqual([]);
  });

});

describe('keyword dictation', () => {
  function measureFields() {
    const filled: [KeywordField, string][] = [];
    // Built from the keyword table, so a measure added there gets a recording field here too.
    // `Object.fromEntries` loses the key names, hence the cast below.
    const fields = Object.fromEntries(vitalKeywords.map(({ field }) => [field, { fill: (t: string) => { filled.push([field, t]); } }]));
    return { filled, fields: fields as Record<KeywordField, { fill(t: string): void }> };
  }

  it('fills each measure the first candidate gives, in table order, each with its own save', async () => {
    const { filled, fields } = measureFields();
    const done = voicerecFisik(fields);
    // Spoken as suhu, nadi, sistol but expected as sistole, heart_rate, suhu, the order of the
    // table. The second candidate's 37 must not appear, and the four measures not spoken get no
    // fill at all.
    recognizer.requests[0].hear('suhu 36 nadi 90 sistol 130', 'suhu 37');
    expect(await done).toBe('filled');
    expect(filled).toEqual([['sistole', '130'], ['heart_rate', '90'], ['suhu', '36']]);
  });

  it('alerts a recognizer error and fills nothing', async () => {
    const { filled, fields } = measureFields();
    const done = voicerecFisik(fields);
    recognizer.requests[0].fail('network');
    expect(await done).toBe('failed');
    expect(filled).toEqual([]);
    expect(alerts).toEqual(['Error message: network']);
  });
});
