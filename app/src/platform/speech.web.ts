// The browser's speech synthesis, through the Web Speech API.
import { debugLog } from './debugLog';
import type { Speech } from './speech';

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
