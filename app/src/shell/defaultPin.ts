// The default doctor's PIN of the submission dialog, a setting of this tablet. It is kept like
// the login password, encrypted in the protected credential storage, never in clear and never
// logged. The entry's name holds no "@", so it can never be a login's e-mail address.
import { observable } from '../lib/observable';
import type { CredentialStore } from '../platform/credentials';
import { platform } from '../platform/platform';

const ENTRY = 'default-pin';

// The latest saving; a new object each time, so saving the same PIN again tells the dialog too.
const saved = observable<{ readonly pin: string } | null>(null);

export async function loadDefaultPin(credentials: CredentialStore = platform().credentials): Promise<string> {
  return (await credentials.load(ENTRY)) ?? '';
}

/** Saves the setting (an empty PIN removes it) and tells the dialog, which takes it over. */
export async function saveDefaultPin(pin: string, credentials: CredentialStore = platform().credentials): Promise<void> {
  if (pin === '') await credentials.remove(ENTRY);
  else await credentials.save(ENTRY, pin);
  saved.set({ pin });
}

export function onDefaultPin(listener: (pin: string) => void): () => void {
  return saved.subscribe(() => listener(saved.get()?.pin ?? ''));
}
