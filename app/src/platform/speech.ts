// Speech synthesis: speak a text in a locale at a rate. The web implementation uses the Web
// Speech API (`speech.web.ts`); the memory implementation records what would have been said
// (`speech.memory.ts`). The app speaks through `platform().speech`.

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
