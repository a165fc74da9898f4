// The memory set of the platform services, for unit tests: nothing reaches a browser, and a
// test gives the doubles it watches (a fixed clock, recorded dialogs, a camera with queued
// pictures...) in place of the defaults. A fresh set is installed before every test.
import { memoryCamera } from './camera.memory';
import { systemClock } from './clock';
import { encryptedCredentialStore } from './credentials';
import { memoryDevice } from './device.memory';
import { unattendedDialogs } from './dialogs.memory';
import { memoryFiles } from './files.memory';
import type { KeyValueStore, Room } from './keyValue';
import { memoryStore } from './keyValue.memory';
import { installPlatform, type Platform } from './platform';
import { memorySpeech } from './speech.memory';
import { memoryRecognizer } from './speechRecognition.memory';

export function memoryPlatform(parts: Partial<Platform> = {}): Platform {
  const rooms = new Map<Room, KeyValueStore>();
  const keyValue = parts.keyValue ?? ((room: Room) => {
    if (!rooms.has(room)) rooms.set(room, memoryStore());
    return rooms.get(room)!;
  });
  const files = parts.files ?? memoryFiles();
  return {
    clock: systemClock,
    dialogs: unattendedDialogs,
    camera: memoryCamera(() => files),
    speech: memorySpeech(),
    recognizer: memoryRecognizer(),
    credentials: encryptedCredentialStore(keyValue('credentials')),
    device: memoryDevice(),
    ...parts,
    files,
    keyValue,
  };
}

/** Installs a memory set with the given parts (the one call a test makes) and gives it. */
export function installMemoryPlatform(parts: Partial<Platform> = {}): Platform {
  const next = memoryPlatform(parts);
  installPlatform(next);
  return next;
}
