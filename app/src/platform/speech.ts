// Speech synthesis: speak a text in a locale at a rate. The web implementation uses the Web
// Speech API; the memory implementation records what would have been said. The app speaks
// through `speech()`, and tests swap the implementation with `setSpeech`.
import { debugLog } from './debugLog';

export interface SpeakOptions {
  /** BCP 47 locale, e.g. "id-ID". */
  lang: string;
  /** 1 is the normal speed. */
  rate: number;
}

export interface Speech {
  /** Starts speaking and returns at once; never throws, silent when the device cannot speak. */
  speak(text: string, options: SpeakOptions): void;
}

// Chromium may collect an utterance that nothing references before it ends, and then its
// end event never comes; keep each one until it is done.
const speaking = new Set<SpeechSynthesisUtterance>();

export const webSpeech: Speech = {
  speak(text, { lang, rate }) {
    // Looked up on every call, so that a stub installed after start-up is used.
    const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
      .SpeechSynthesisUtterance;
    if (!synth || !Utterance) return;
    let utterance: SpeechSynthesisUtterance | undefined;
    // A failed announcement is dropped without a word: speech never stops the caller.
    try {
      const u = new Utterance(text);
      utterance = u;
      u.lang = lang;
      u.rate = rate;
      u.onend = () => {
        speaking.delete(u);
        debugLog('Speech finished: ' + text);
      };
      u.onerror = () => {
        speaking.delete(u);
      };
      speaking.add(u);
      synth.speak(u);
    } catch {
      if (utterance) speaking.delete(utterance);
    }
  },
};

export interface SpokenText extends SpeakOptions {
  text: string;
}

export function memorySpeech(): Speech & { spoken: SpokenText[] } {
  const spoken: SpokenText[] = [];
  return {
    spoken,
    speak: (text, { lang, rate }) => {
      spoken.push({ text, lang, rate });
    },
  };
}

let current: Speech = webSpeech;

export function setSpeech(next: Speech): void {
  current = next;
}

export function speech(): Speech {
  return current;
}
