// The browser's speech recognition, through the Web Speech API.
import { NO_MATCH, NO_RECOGNIZER, type RecognitionResult, type SpeechRecognizer } from './speechRecognition';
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
