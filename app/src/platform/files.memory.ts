// The file storage of unit tests: folders in memory, with failures on demand.
import { checkLocation, checkName, FileErrorCode, FileSystemError, notFound, type FileStorage } from './files';

/**
 * Taken from the interface's keys, so failNext accepts the name of a storage operation and nothing
 * else.
 */
export type FileOperation = keyof FileStorage;

export interface MemoryFiles extends FileStorage {
  /** The files by folder, then by name. */
  readonly folders: Map<string, Map<string, Blob>>;
  /** Makes the next call of `operation` fail with this code. */
  failNext(operation: FileOperation, code: number): void;
}

export function memoryFiles(): MemoryFiles {
  const folders = new Map<string, Map<string, Blob>>();
  const failures = new Map<FileOperation, number>();
  // Runs first in each operation, so a planned failure comes before the name checks and before any
  // change to the folders. The entry is deleted before the throw; otherwise each later call would
  // fail too.
  const guard = (operation: FileOperation) => {
    const code = failures.get(operation);
    if (code === undefined) return;
    failures.delete(operation);
    throw new FileSystemError(code, `${operation} failed`);
  };
  // write and move need a target folder made by ensureFolder, while read and remove accept a
  // missing one.
  const existing = (name: string) => {
    const f = folders.get(name);
    if (!f) throw new FileSystemError(FileErrorCode.NOT_FOUND, `no such folder: ${name}`);
    return f;
  };

  return {
    folders,
    // One code is held per operation: a second call before the failure is used replaces the first.
    failNext: (operation, code) => { failures.set(operation, code); },
    async ensureFolder(name) {
      guard('ensureFolder');
      checkName(name);
      if (!folders.has(name)) folders.set(name, new Map());
    },
    async resolve(at) {
      guard('resolve');
      checkLocation(at);
      if (!folders.get(at.folder)?.has(at.name)) throw notFound(at);
      return { folder: at.folder, name: at.name };
    },
    async move(from, toFolder, newName) {
      guard('move');
      checkLocation(from);
      const to = { folder: toFolder, name: newName };
      checkLocation(to);
      const data = folders.get(from.folder)?.get(from.name);
      if (!data) throw notFound(from);
      // Looked up before the source is deleted, so a missing target folder leaves the source file
      // in place.
      const target = existing(toFolder);
      // Deleting comes before setting: when a file is moved onto itself, the other order would
      // remove the entry just stored.
      folders.get(from.folder)!.delete(from.name);
      target.set(newName, data);
      return to;
    },
    async write(at, data) {
      guard('write');
      checkLocation(at);
      existing(at.folder).set(at.name, data);
    },
    async read(at) {
      guard('read');
      checkLocation(at);
      return folders.get(at.folder)?.get(at.name) ?? null;
    },
    async remove(at) {
      guard('remove');
      checkLocation(at);
      folders.get(at.folder)?.delete(at.name);
    },
  };
}
