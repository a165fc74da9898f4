// The platform services of this run, assembled in one place and chosen once: the browser's set
// (`webPlatform.ts` at the app's root, installed by the boot) or the memory set
// (`memoryPlatform.ts`, installed afresh for every unit test). Each service has its interface in
// its own module and each implementation in a file of its own (`*.web.ts`, `*.memory.ts`).
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { CredentialStore } from './credentials';
import type { DeviceService } from './device';
import type { DialogHost } from './dialogs';
import type { FileStorage } from './files';
import type { KeyValueStore, Room } from './keyValue';
import type { Speech } from './speech';
import type { SpeechRecognizer } from './speechRecognition';

export interface Platform {
  clock: Clock;
  /** The alerts, confirmations and typed questions (drawn as modal dialogs in the app). */
  dialogs: DialogHost;
  files: FileStorage;
  camera: Camera;
  speech: Speech;
  recognizer: SpeechRecognizer;
  /** A room of the persistent key-value storage. */
  keyValue: (room: Room) => KeyValueStore;
  /** The login passwords, sealed in the credential room. */
  credentials: CredentialStore;
  device: DeviceService;
}

let current: Platform | undefined;

/** Chooses the services of this run; the boot and the unit tests' set-up are the only callers. */
export function installPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('no platform services are installed');
  return current;
}
