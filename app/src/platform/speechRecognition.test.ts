import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryRecognizer } from './speechRecognition.memory';
import { NO_MATCH, NO_RECOGNIZER, type RecognitionOptions } from './speechRecognition';
import { webSpeechRecognizer } from './speechRecognition.web';

const options: RecognitionOptions = { language: 'id-ID', matches: 5, prompt: 'Speak now', showPopup: false };

// A stand-in for the browser's recognizer: its settings as set, and the events the app listens to.
class FakeRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  maxAlternatives = 1;
  continuous = true;
  interimResults = true;
  started = false;
  aborted = false;
  onresult: ((e: { results: { transcript: string }[][] }) => void) | null = null;
  onerror: ((e: { error: string; message?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.started = true;
  }
  abort() {
    this.aborted = true;
  }
  say(...texts: string[]) {
    this.onresult?.({ results: [texts.map((transcript) => ({ transcript }))] });
    this.onend?.();
  }
}

function install(name: 'SpeechRecognition' | 'webkitSpeechRecognition' = 'webkitSpeechRecognition') {
  FakeRecognition.made = [];
  vi.stubGlobal(name, FakeRecognition);
}

const latest = () => FakeRecognition.made[FakeRecognition.made.length - 1];

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web speech recognition', () => {
  it('answers with a plain message on a device without a recognizer', async () => {
    expect('webkitSpeechRecognition' in globalThis).toBe(false);
    expect(await webSpeechRecognizer().listen(options)).toEqual({ kind: 'error', message: NO_RECOGNIZER });
  });

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'] as const)('listens once through %s in the language asked, for at most the candidates asked', async (name) => {
    install(name);
    const heard = webSpeechRecognizer().listen(options);
    const r = latest();
    expect({ started: r.started, lang: r.lang, max: r.maxAlternatives, continuous: r.continuous, interim: r.interimResults })
      .toEqual({ started: true, lang: 'id-ID', max: 5, continuous: false, interim: false });
    r.say('suhu 36', 'suhu 3 6');
    expect(await heard).toEqual({ kind: 'heard', texts: ['suhu 36', 'suhu 3 6'] });
  });

  it.each([
    ['an error with a message', (r: FakeRecognition) => r.onerror!({ error: 'network', message: 'Network unreachable' }), 'Network unreachable'],
    ['an error with only its code', (r: FakeRecognition) => r.onerror!({ error: 'no-speech' }), 'no-speech'],
    ['an end without any text', (r: FakeRecognition) => r.onend!(), NO_MATCH],
    ['an empty result', (r: FakeRecognition) => r.say(), NO_MATCH],
  ])('answers %s with the error message', async (_, event, message) => {
    install();
    const heard = webSpeechRecognizer().listen(options);
    event(latest());
    latest().onend?.();
    expect(await heard).toEqual({ kind: 'error', message });
  });

  it('answers a start that throws with its message', async () => {
    install();
    vi.spyOn(FakeRecognition.prototype, 'start').mockImplementation(() => { throw new Error('not-allowed'); });
    expect(await webSpeechRecognizer().listen(options)).toEqual({ kind: 'error', message: 'not-allowed' });
  });

  it('is called off by its signal, and a new listen calls off the one before', async () => {
    install();
    const recognizer = webSpeechRecognizer();
    const stop = new AbortController();
    const first = recognizer.listen(options, stop.signal);
    const firstRecognition = latest();
    stop.abort();
    expect(await first).toEqual({ kind: 'aborted' });
    expect(firstRecognition.aborted).toBe(true);

    const second = recognizer.listen(options);
    const third = recognizer.listen(options);
    expect(await second).toEqual({ kind: 'aborted' });
    latest().say('nadi 88');
    expect(await third).toEqual({ kind: 'heard', texts: ['nadi 88'] });
  });
});

describe('memory recognizer', () => {
  it('waits for the test to answer each listen, and records its options', async () => {
    const recognizer = memoryRecognizer();
    const heard = recognizer.listen(options);
    expect(recognizer.requests.map((r) => r.options)).toEqual([options]);
    recognizer.requests[0].hear('nafas 20');
    expect(await heard).toEqual({ kind: 'heard', texts: ['nafas 20'] });
    expect(recognizer.requests[0].done).toBe(true);
  });
});
