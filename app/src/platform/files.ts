// The application's file folders under the persistent storage root: the browser's origin
// private file system (OPFS) in the app (`files.web.ts`), a map in tests (`files.memory.ts`). Folders hang directly under the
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

export function checkName(name: string): void {
  if (!isSafeFileName(name)) throw new FileSystemError(FileErrorCode.ENCODING, `not a safe file name: ${JSON.stringify(name)}`);
}

export function checkLocation(at: FileLocation): void {
  checkName(at.folder);
  checkName(at.name);
}

export const notFound = (at: FileLocation) => new FileSystemError(FileErrorCode.NOT_FOUND, `no such file: ${locationText(at)}`);
