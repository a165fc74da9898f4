// The one alert and the one yes/no confirmation. Screens and plain functions call `showAlert`
// and `showConfirm`; the shell mounts a host that draws them as modal dialogs. Unit tests
// install a recorder instead with `setDialogHost`.

export interface DialogHost {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
}

let host: DialogHost = {
  alert: async (text) => { console.warn('alert:', text); },
  confirm: async () => false,
};

export function setDialogHost(next: DialogHost): void {
  host = next;
}

export function showAlert(text: string): Promise<void> {
  return host.alert(text);
}

export function showConfirm(text: string): Promise<boolean> {
  return host.confirm(text);
}

/** A host for tests: records alerts, answers confirmations with the given answer. */
export function recordingDialogs(answer = true): DialogHost & { alerts: string[]; questions: string[] } {
  const alerts: string[] = [];
  const questions: string[] = [];
  return {
    alerts,
    questions,
    alert: async (t) => { alerts.push(t); },
    confirm: async (t) => { questions.push(t); return answer; },
  };
}
