// Speech recognition: listen once in a language and answer with the candidate texts, best
// first, or with the recognizer's error message. The web implementation uses the Web Speech
// API (`SpeechRecognition`, in Chromium `webkitSpeechRecognition`); on a device without it
// every listen answers with a plain message instead of failing (`speechRecognition.web.ts`).
// The memory implementation lets tests answer each listen themselves
// (`speechRecognition.memory.ts`). The app listens through `platform().recognizer`.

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
