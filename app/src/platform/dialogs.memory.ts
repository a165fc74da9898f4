// The dialogs of unit tests.
import type { DialogHost } from './dialogs';

/** Nobody to ask: an alert is written to the console, a confirmation is answered no. */
export const unattendedDialogs: DialogHost = {
  alert: async (text) => { console.warn('alert:', text); },
  confirm: async () => false,
};

/**
 * A host for tests: records alerts, answers confirmations with the given answer, and answers
 * typed questions from `typed` in turn (null for a cancel), else with their starting answer.
 */
export function recordingDialogs(answer = true): DialogHost & {
  alerts: string[]; questions: string[]; prompts: string[]; typed: (string | null)[];
} {
  const alerts: string[] = [];
  const questions: string[] = [];
  const prompts: string[] = [];
  const typed: (string | null)[] = [];
  return {
    alerts,
    questions,
    prompts,
    typed,
    alert: async (t) => { alerts.push(t); },
    confirm: async (t) => { questions.push(t); return answer; },
    prompt: async (t, start) => { prompts.push(t); return typed.length > 0 ? typed.shift()! : start; },
  };
}
