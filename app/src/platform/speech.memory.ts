// The speech of unit tests: records what would have been said.
import type { SpeakOptions, Speech } from './speech';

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
