// The file storage of the browser: folders of the origin private file system.
import { checkLocation, checkName, fileErrorCode, FileSystemError, notFound, type FileLocation, type FileStorage } from './files';

/** A file handle with the move that Chromium has and not every browser. */
type MovableHandle = FileSystemFileHandle & { move?(to: FileSystemDirectoryHandle, name: string): Promise<void> };

export interface OpfsOptions {
  /** The persistent root; the origin private file system by default. */
  root?: () => Promise<FileSystemDirectoryHandle>;
  /** Off: always move by copy and delete (the way of browsers without a move of their own). */
  nativeMove?: boolean;
}

// A missing folder or file, or a folder where a file was expected.
const isNotFound = (e: unknown) => e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

export function opfsFiles(options: OpfsOptions = {}): FileStorage {
  const root = options.root ?? (() => navigator.storage.getDirectory());
  const nativeMove = options.nativeMove ?? true;

  // Every failure leaves as a FileSystemError with its code.
  const run = async <T>(act: () => Promise<T>): Promise<T> => {
    try {
      return await act();
    } catch (e) {
      if (e instanceof FileSystemError) throw e;
      throw new FileSystemError(fileErrorCode(e), e instanceof Error ? e.message : String(e));
    }
  };
  const folder = async (name: string, create = false) => (await root()).getDirectoryHandle(name, { create });
  const fileHandle = async (at: FileLocation): Promise<MovableHandle | null> => {
    try {
      return await (await folder(at.folder)).getFileHandle(at.name);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  };
  const exists = (dir: FileSystemDirectoryHandle, name: string) =>
    dir.getFileHandle(name).then(() => true, (e: unknown) => {
      if (isNotFound(e)) return false;
      throw e;
    });
  // The writer swaps the new content in only when it closes: a failed write leaves the old
  // file as it was, or no file where there was none.
  const writeInto = async (dir: FileSystemDirectoryHandle, name: string, data: Blob) => {
    const existed = await exists(dir, name);
    try {
      const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
      try {
        await out.write(data);
      } catch (e) {
        await out.abort().catch(() => undefined);
        throw e;
      }
      await out.close();
    } catch (e) {
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw e;
    }
  };

  return {
    ensureFolder: (name) => run(async () => {
      checkName(name);
      await folder(name, true);
    }),
    resolve: (at) => run(async () => {
      checkLocation(at);
      if (!(await fileHandle(at))) throw notFound(at);
      return { folder: at.folder, name: at.name };
    }),
    move: (from, toFolder, newName) => run(async () => {
      checkLocation(from);
      const to = { folder: toFolder, name: newName };
      checkLocation(to);
      const source = await fileHandle(from);
      if (!source) throw notFound(from);
      if (from.folder === toFolder && from.name === newName) return to;
      const target = await folder(toFolder);
      // Onto a free name the browser's own move; onto a taken one a copy, so that a move that
      // fails half-way leaves the file it was to replace as it was.
      if (!(await exists(target, newName)) && nativeMove && typeof source.move === 'function') {
        try {
          await source.move(target, newName);
          return to;
        } catch (e) {
          // A browser that has the method but cannot move this file: copy and delete below.
          if (!(e instanceof Error && (e.name === 'NotSupportedError' || e.name === 'TypeError'))) throw e;
        }
      }
      await writeInto(target, newName, await source.getFile());
      await (await folder(from.folder)).removeEntry(from.name);
      return to;
    }),
    write: (at, data) => run(async () => {
      checkLocation(at);
      await writeInto(await folder(at.folder), at.name, data);
    }),
    read: (at) => run(async () => {
      checkLocation(at);
      const handle = await fileHandle(at);
      return handle ? handle.getFile() : null;
    }),
    remove: (at) => run(async () => {
      checkLocation(at);
      try {
        await (await folder(at.folder)).removeEntry(at.name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }),
  };
}
