// Speech recognition: listen once in a language and answer with the candidate texts, best
// first, or with the recognizer's error message. The web implementation uses the Web Speech
// API (`SpeechRecognition`, in Chromium `webkitSpeechRecognition`); on a device without it
// every listen answers with a plain message instead of failing. The memory implementation
// lets tests answer each listen themselves. The app listens through `speechRecognizer()`,
// and tests swap the implementation with `setSpeechRecognizer`.

export interface RecognitionOptions {
  /** BCP 47 language tag, e.g. "id-ID". */
  language: string;
  /** At most this many candidate texts. */
  matches: number;
  /** The text of the recognizer's own pop-up; shown only when `showPopup` is on. */
  prompt: string;
  showPopup: boolean;
}

export type RecognitionResult =
  | { kind: 'heard'; texts: string[] }
  | { kind: 'error'; message: string }
  /** The listen was called off by its caller (the screen went away, or another listen began). */
  | { kind: 'aborted' };

export interface SpeechRecognizer {
  /** Listens once; never rejects. Aborting `signal` ends the listen with 'aborted'. */
  listen(options: RecognitionOptions, signal?: AbortSignal): Promise<RecognitionResult>;
}

export const NO_RECOGNIZER = 'Pengenalan suara tidak tersedia di perangkat ini';
/** The recognizer ended without a text and without an error of its own. */
export const NO_MATCH = 'No match';

// The parts of the Web Speech API used here; not every TypeScript DOM library declares them.
interface WebRecognitionAlternative {
  readonly transcript: string;
}
interface WebRecognitionEvent {
  readonly results: ArrayLike<ArrayLike<WebRecognitionAlternative>>;
}
interface WebRecognitionErrorEvent {
  readonly error: string;
  readonly message?: string;
}
interface WebRecognition {
  lang: string;
  maxAlternatives: number;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: WebRecognitionEvent) => void) | null;
  onerror: ((e: WebRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
type WebRecognitionConstructor = new () => WebRecognition;

function recognitionConstructor(): WebRecognitionConstructor | undefined {
  // Looked up on every listen, so that a stub installed after start-up is used.
  const g = globalThis as { SpeechRecognition?: WebRecognitionConstructor; webkitSpeechRecognition?: WebRecognitionConstructor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
}

const firstResultTexts = (e: WebRecognitionEvent): string[] => {
  const first = e.results[0];
  if (!first) return [];
  return Array.from({ length: first.length }, (_, i) => first[i].transcript);
};

/** The prompt of the pop-up while listening: a small status note over the screen. */
function showPrompt(text: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const note = document.createElement('div');
  note.className = 'speech-prompt';
  note.setAttribute('role', 'status');
  note.textContent = text;
  Object.assign(note.style, {
    position: 'fixed', left: '50%', bottom: '32px', transform: 'translateX(-50%)', padding: '12px 24px',
    borderRadius: '24px', background: 'rgba(0, 0, 0, 0.8)', color: '#fff', zIndex: '1000',
  });
  document.body.append(note);
  return () => note.remove();
}

export function webSpeechRecognizer(): SpeechRecognizer {
  // One listen at a time, as on a device: a new one calls off the one before.
  let running: (() => void) | null = null;

  return {
    listen(options, signal) {
      running?.();
      const Recognition = recognitionConstructor();
      if (!Recognition) return Promise.resolve({ kind: 'error', message: NO_RECOGNIZER });
      if (signal?.aborted) return Promise.resolve({ kind: 'aborted' });

      return new Promise<RecognitionResult>((resolve) => {
        let recognition: WebRecognition | undefined;
        let hidePrompt = () => {};
        let settled = false;
        const settle = (result: RecognitionResult) => {
          if (settled) return;
          settled = true;
          hidePrompt();
          signal?.removeEventListener('abort', abort);
          if (running === abort) running = null;
          resolve(result);
        };
        function abort() {
          try {
            recognition?.abort();
          } catch {
            // Already ended.
          }
          settle({ kind: 'aborted' });
        }
        running = abort;
        signal?.addEventListener('abort', abort);

        try {
          const r = new Recognition();
          recognition = r;
          r.lang = options.language;
          r.maxAlternatives = options.matches;
          r.continuous = false;
          r.interimResults = false;
          r.onresult = (e) => {
            const texts = firstResultTexts(e).slice(0, options.matches);
            settle(texts.length > 0 ? { kind: 'heard', texts } : { kind: 'error', message: NO_MATCH });
          };
          r.onerror = (e) => settle({ kind: 'error', message: e.message || e.error });
          r.onend = () => settle({ kind: 'error', message: NO_MATCH });
          if (options.showPopup) hidePrompt = showPrompt(options.prompt);
          r.start();
        } catch (e) {
          settle({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
        }
      });
    },
  };
}

// ---- Tests ----

export interface RecognitionRequest {
  readonly options: RecognitionOptions;
  /** Answers the listen with these candidate texts, best first. */
  hear(...texts: string[]): void;
  /** Answers the listen with the recognizer's error message. */
  fail(message: string): void;
  /** Whether the listen has been answered or called off. */
  readonly done: boolean;
}

export interface MemoryRecognizer extends SpeechRecognizer {
  /** Every listen so far, the oldest first; each waits until the test answers it. */
  readonly requests: RecognitionRequest[];
}

export function memoryRecognizer(): MemoryRecognizer {
  const requests: RecognitionRequest[] = [];
  return {
    requests,
    listen(options, signal) {
      return new Promise((resolve) => {
        let done = false;
        const settle = (result: RecognitionResult) => {
          if (done) return;
          done = true;
          resolve(result);
        };
        if (signal?.aborted) settle({ kind: 'aborted' });
        signal?.addEventListener('abort', () => settle({ kind: 'aborted' }));
        requests.push({
          options,
          hear: (...texts) => settle({ kind: 'heard', texts }),
          fail: (message) => settle({ kind: 'error', message }),
          get done() { return done; },
        });
      });
    },
  };
}

// ---- The run's recognizer ----

let current: SpeechRecognizer | undefined;

export function speechRecognizer(): SpeechRecognizer {
  current ??= webSpeechRecognizer();
  return current;
}

export function setSpeechRecognizer(next: SpeechRecognizer): void {
  current = next;
}
