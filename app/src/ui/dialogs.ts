// The one alert, the one yes/no confirmation and the one typed answer. Screens and plain
// functions call `showAlert`, `showConfirm` and `showPrompt`; the shell mounts a host that
// draws them as modal dialogs. Unit tests install a recorder instead with `setDialogHost`.

export interface DialogHost {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** A question answered by typing, starting from `answer`: the text, or null when cancelled. */
  prompt?(text: string, answer: string): Promise<string | null>;
}

let host: DialogHost = {
  alert: async (text) => { console.warn('alert:', text); },
  confirm: async () => false,
};

export function setDialogHost(next: DialogHost): void {
  host = next;
}

let alertsHeld: () => boolean = () => false;

/** While `held` answers true, alerts are dropped (they resolve at once, unseen). */
export function holdAlertsWhile(held: () => boolean): void {
  alertsHeld = held;
}

export function showAlert(text: string): Promise<void> {
  if (alertsHeld()) return Promise.resolve();
  return host.alert(text);
}

export function showConfirm(text: string): Promise<boolean> {
  return host.confirm(text);
}

/** Asks for a typed answer; null when cancelled (also by a host that cannot ask). */
export function showPrompt(text: string, answer = ''): Promise<string | null> {
  return host.prompt ? host.prompt(text, answer) : Promise.resolve(null);
}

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
