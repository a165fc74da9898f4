// The one alert, the one yes/no confirmation and the one typed answer. Screens and plain
// functions call `showAlert`, `showConfirm` and `showPrompt`; the platform's dialog service
// answers them (modal dialogs in the app, a recorder in unit tests).
import { platform } from '../platform/platform';

let alertsHeld: () => boolean = () => false;

/** While `held` answers true, alerts are dropped (they resolve at once, unseen). */
export function holdAlertsWhile(held: () => boolean): void {
  alertsHeld = held;
}

export function showAlert(text: string): Promise<void> {
  if (alertsHeld()) return Promise.resolve();
  return platform().dialogs.alert(text);
}

export function showConfirm(text: string): Promise<boolean> {
  return platform().dialogs.confirm(text);
}

/** Asks for a typed answer; null when cancelled (also by a host that cannot ask). */
export function showPrompt(text: string, answer = ''): Promise<string | null> {
  const { dialogs } = platform();
  return dialogs.prompt ? dialogs.prompt(text, answer) : Promise.resolve(null);
}
