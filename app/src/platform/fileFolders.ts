// Files in the application's own folders: the origin-private file system in the browser, a
// Map in tests. A file is found by its folder and its name; a name is a single plain picture
// file name, checked here so that no caller can make one reach outside its folder.

export interface FileFolder {
  /** The file's content, or null when there is no such file. */
  read(name: string): Promise<Blob | null>;
  /** Stores the content under the name, replacing a file of the same name. */
  write(name: string, data: Blob): Promise<void>;
}

export interface FileFolders {
  folder(name: string): FileFolder;
}

/** Letters, digits, "_", "-", ".", blanks; no separators, no leading dot, a picture suffix. */
const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_. -]{0,199}\.(jpe?g|png)$/i;
const FOLDER_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

/** Whether a name may be used as a picture's file name in a folder. */
export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

function checkedName(name: string): string {
  if (!isSafeFileName(name)) throw new Error(`not a plain picture file name: ${JSON.stringify(name)}`);
  return name;
}

function checkedFolder(folder: string): string {
  if (!FOLDER_NAME.test(folder)) throw new Error(`not a folder name: ${JSON.stringify(folder)}`);
  return folder;
}

const isMissing = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

/** Folders under the origin's private file system root, each created when first written. */
export function opfsFolders(): FileFolders {
  const dir = async (folder: string, create: boolean) =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(checkedFolder(folder), { create });
  return {
    folder: (folder) => ({
      async read(name) {
        checkedName(name);
        try {
          return await (await (await dir(folder, false)).getFileHandle(name)).getFile();
        } catch (e) {
          if (isMissing(e)) return null;
          throw e;
        }
      },
      async write(name, data) {
        checkedName(name);
        const handle = await (await dir(folder, true)).getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(data);
        } finally {
          await writable.close();
        }
      },
    }),
  };
}

export function memoryFolders(): FileFolders & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  const key = (folder: string, name: string) => `${checkedFolder(folder)}/${checkedName(name)}`;
  return {
    files,
    folder: (folder) => ({
      read: async (name) => files.get(key(folder, name)) ?? null,
      write: async (name, data) => {
        files.set(key(folder, name), data);
      },
    }),
  };
}
