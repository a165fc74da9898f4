import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from './debugLog';
import { memorySpeech } from './speech.memory';
import { installMemoryPlatform } from './memoryPlatform';
import { platform } from './platform';
import { webSpeech } from './speech.web';

// A stand-in for the browser's utterance: plain fields and the two events the app listens to.
class FakeUtterance {
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

function installSynth(speak: (u: FakeUtterance) => void) {
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  vi.stubGlobal('speechSynthesis', { speak });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web speech', () => {
  it('is silent on a device without speech synthesis', () => {
    expect('speechSynthesis' in globalThis).toBe(false);
    expect(() => webSpeech.speak('No Urut 1', { lang: 'id-ID', rate: 0.75 })).not.toThrow();
  });

  it('speaks through whatever speechSynthesis is installed at the time of the call', () => {
    const heard: FakeUtterance[] = [];
    installSynth((u) => heard.push(u));
    webSpeech.speak('No Urut 7 Masuk ke Poli Lansia', { lang: 'id-ID', rate: 0.75 });
    expect(heard.map(({ text, lang, rate }) => ({ text, lang, rate }))).toEqual([
      { text: 'No Urut 7 Masuk ke Poli Lansia', lang: 'id-ID', rate: 0.75 },
    ]);
  });

  it('writes the completion to the debug log', () => {
    const heard: FakeUtterance[] = [];
    installSynth((u) => heard.push(u));
    webSpeech.speak('No Urut 12', { lang: 'id-ID', rate: 0.75 });
    expect(debugLines()).not.toContain('Speech finished: No Urut 12');
    heard[0].onend!();
    expect(debugLines()).toContain('Speech finished: No Urut 12');
  });

  it.each([
    ['the engine throws', () => { throw new Error('synthesis-failed'); }],
    ['the utterance reports an error', (u: FakeUtterance) => u.onerror!()],
  ])('ignores a failure when %s', (_, speak) => {
    installSynth(speak);
    const before = debugLines().length;
    expect(() => webSpeech.speak('No Urut 3', { lang: 'id-ID', rate: 0.75 })).not.toThrow();
    expect(debugLines().length).toBe(before);
  });
});

describe('the memory set', () => {
  it('records what the app says through the memory double', () => {
    const memory = memorySpeech();
    installMemoryPlatform({ speech: memory });
    platform().speech.speak('halo', { lang: 'id-ID', rate: 0.75 });
    expect(memory.spoken).toEqual([{ text: 'halo', lang: 'id-ID', rate: 0.75 }]);
  });
});
