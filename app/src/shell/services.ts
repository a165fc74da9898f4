// The platform services of this run, chosen once: the browser's in the app, memory doubles
// in unit tests.
import { encryptedCredentialStore, type CredentialStore } from '../platform/credentials';
import { memoryDevice, webDevice, type DeviceService } from '../platform/device';
import { indexedDbStore, memoryStore, type KeyValueStore, type Room } from '../platform/keyValue';

export interface Services {
  credentials: CredentialStore;
  keyValue: (room: Room) => KeyValueStore;
  device: DeviceService;
}

const browser = typeof indexedDB !== 'undefined';

let services: Services = browser
  ? { credentials: encryptedCredentialStore(indexedDbStore('credentials')), keyValue: indexedDbStore, device: webDevice() }
  : memoryServices();

export function memoryServices(): Services {
  const rooms = new Map<Room, KeyValueStore>();
  const keyValue = (room: Room) => {
    if (!rooms.has(room)) rooms.set(room, memoryStore());
    return rooms.get(room)!;
  };
  return { credentials: encryptedCredentialStore(keyValue('credentials')), keyValue, device: memoryDevice() };
}

export function appServices(): Services {
  return services;
}

export function setAppServices(next: Services): void {
  services = next;
}
