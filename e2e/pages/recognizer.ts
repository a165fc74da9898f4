// The device's speech recognizer, stood in for by a script that runs before the app: each
// listen waits until the test says what was heard (or that it failed), so a test can look at
// the screen while the app listens. What the app asked for (language, candidates) is kept.
import { expect, type Page } from '@playwright/test';

export interface ListenRequest {
  lang: string;
  maxAlternatives: number;
  continuous: boolean;
  interimResults: boolean;
}

interface StubControl {
  starts: ListenRequest[];
  waiting: number;
  say(texts: string[]): void;
  fail(error: string): void;
}

declare global {
  interface Window {
    __recognizer: StubControl;
  }
}

export class Recognizer {
  constructor(private readonly page: Page) {}

  /** Puts the stand-in in place of the browser's recognizer; before the app is opened. */
  async install(): Promise<void> {
    await this.page.addInitScript(() => {
      type Handler<E> = ((e: E) => void) | null;
      const pending: StubRecognition[] = [];
      const starts: ListenRequest[] = [];
      class StubRecognition {
        lang = '';
        maxAlternatives = 1;
        continuous = true;
        interimResults = true;
        onresult: Handler<{ results: { transcript: string }[][] }> = null;
        onerror: Handler<{ error: string }> = null;
        onend: (() => void) | null = null;
        start() {
          starts.push({ lang: this.lang, maxAlternatives: this.maxAlternatives, continuous: this.continuous, interimResults: this.interimResults });
          pending.push(this);
        }
        abort() {
          const i = pending.indexOf(this);
          if (i >= 0) pending.splice(i, 1);
          this.onerror?.({ error: 'aborted' });
          this.onend?.();
        }
      }
      const control: StubControl = {
        starts,
        get waiting() { return pending.length; },
        say(texts) {
          const r = pending.shift()!;
          r.onresult?.({ results: [texts.map((transcript) => ({ transcript }))] });
          r.onend?.();
        },
        fail(error) {
          const r = pending.shift()!;
          r.onerror?.({ error });
          r.onend?.();
        },
      };
      Object.assign(window, { webkitSpeechRecognition: StubRecognition, SpeechRecognition: StubRecognition });
      window.__recognizer = control;
    });
  }

  /** Waits until the app listens. */
  async expectListening(): Promise<void> {
    await expect.poll(() => this.page.evaluate(() => window.__recognizer.waiting)).toBe(1);
  }

  /** Answers the listen with these candidate texts, best first. */
  async hear(...texts: string[]): Promise<void> {
    await this.expectListening();
    await this.page.evaluate((t) => window.__recognizer.say(t), texts);
  }

  /** Answers the listen with the recognizer's error. */
  async fail(error: string): Promise<void> {
    await this.expectListening();
    await this.page.evaluate((e) => window.__recognizer.fail(e), error);
  }

  /** What the app asked of the recognizer at each listen so far. */
  async requests(): Promise<ListenRequest[]> {
    return this.page.evaluate(() => window.__recognizer.starts);
  }
}
