// The speech recognizer of unit tests: every listen waits until the test answers it.
import type { RecognitionOptions, RecognitionResult, SpeechRecognizer } from './speechRecognition';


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
