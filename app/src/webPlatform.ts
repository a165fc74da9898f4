// The browser's set of the platform services, assembled once for the app (the boot installs
// it before the first screen).
import { webCamera } from './platform/camera.web';
import { systemClock } from './platform/clock';
import { encryptedCredentialStore } from './platform/credentials';
import { webDevice } from './platform/device.web';
import { opfsFiles } from './platform/files.web';
import { indexedDbStore } from './platform/keyValue.web';
import type { Platform } from './platform/platform';
import { webSpeech } from './platform/speech.web';
import { webSpeechRecognizer } from './platform/speechRecognition.web';
import { modalDialogs } from './ui/dialogs.host';

export function webPlatform(): Platform {
  const files = opfsFiles();
  return {
    clock: systemClock,
    dialogs: modalDialogs,
    files,
    camera: webCamera({ files: () => files }),
    speech: webSpeech,
    recognizer: webSpeechRecognizer(),
    keyValue: indexedDbStore,
    credentials: encryptedCredentialStore(indexedDbStore('credentials')),
    device: webDevice(),
  };
}
