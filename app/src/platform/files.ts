// The application's file folders under the persistent storage root: the browser's origin
// private file system (OPFS) in the app, a map in tests. Folders hang directly under the
// root ("MyAppFolder", "history", ...); a file is named by its folder and its own name.
// Every name is checked before it reaches the file system, so a name that came from the
// server can never climb out of its folder or name a folder of its own.

/** Numeric error codes of file-system failures, as the screens tell them. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  /** A name that is not a safe file name. */
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
  /** Anything the browser reports under a name not listed here. */
  UNKNOWN: 1000,
} as const;

export class FileSystemError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
    this.name = 'FileSystemError';
  }
}

const codeByName: Readonly<Record<string, number>> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FileErrorCode.INVALID_STATE,
  SyntaxError: FileErrorCode.SYNTAX,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
};

/** The numeric code of any failure of a file operation. */
export function fileErrorCode(e: unknown): number {
  if (e instanceof FileSystemError) return e.code;
  return (e instanceof Error && codeByName[e.name]) || FileErrorCode.UNKNOWN;
}

// Letters, digits, "_", "-", "." and blanks (a signature file keeps the blanks of its user
// name); it starts with a letter, a digit or "_", so never with a dot; at most 200 characters.
const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_. -]{0,199}$/;

/** A name that can only ever mean one file (or folder) directly inside its folder. */
export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..') && !/[. ]$/.test(name);
}

/** A file: the folder under the persistent root, and its name in that folder. */
export interface FileLocation {
  readonly folder: string;
  readonly name: string;
}

/** How a file location reads in logs: "folder/name". */
export function locationText(at: FileLocation): string {
  return `${at.folder}/${at.name}`;
}

export interface FileStorage {
  /** Gets a folder of the persistent root, creating it when missing. */
  ensureFolder(folder: string): Promise<void>;
  /** The location of an existing file; rejects with NOT_FOUND when there is none. */
  resolve(at: FileLocation): Promise<FileLocation>;
  /**
   * Moves a file into an existing folder under a new name. A file of that name there is
   * replaced; the source is gone afterwards. Moving a file onto itself changes nothing.
   */
  move(from: FileLocation, toFolder: string, newName: string): Promise<FileLocation>;
  /** Writes a file into an existing folder, replacing one of that name. */
  write(at: FileLocation, data: Blob): Promise<void>;
  /** The file's content, or null when there is no such file. */
  read(at: FileLocation): Promise<Blob | null>;
  /** Removes a file; nothing happens when there is none. */
  remove(at: FileLocation): Promise<void>;
}

function checkName(name: string): void {
  if (!isSafeFileName(name)) throw new FileSystemError(FileErrorCode.ENCODING, `not a safe file name: ${JSON.stringify(name)}`);
}

function checkLocation(at: FileLocation): void {
  checkName(at.folder);
  checkName(at.name);
}

const notFound = (at: FileLocation) => new FileSystemError(FileErrorCode.NOT_FOUND, `no such file: ${locationText(at)}`);

// ---- The browser: the origin private file system ----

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

// ---- Tests: folders in memory ----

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
  const guard = (operation: FileOperation) => {
    const code = failures.get(operation);
    if (code === undefined) return;
    failures.delete(operation);
    throw new FileSystemError(code, `${operation} failed`);
  };
  const existing = (name: string) => {
    const f = folders.get(name);
    if (!f) throw new FileSystemError(FileErrorCode.NOT_FOUND, `no such folder: ${name}`);
    return f;
  };

  return {
    folders,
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
      const target = existing(toFolder);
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

// ---- The run's file storage ----

let current: FileStorage | undefined;

/** The file storage of this run: the browser's, unless a test has set another. */
export function files(): FileStorage {
  current ??= opfsFiles();
  return current;
}

export function setFiles(next: FileStorage): void {
  current = next;
}
