import { memoryRoot } from './memoryFileSystem.ts';

/** The parts of the origin-private file system's handles that the app uses. */
export interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
}

export interface FileHandle {
  getFile(): Promise<File>;
  createWritable(): Promise<WritableFile>;
}

export interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Opens the root of a file system; rejects when the browser has none. */
export type FileSystemRoot = () => Promise<DirectoryHandle>;

export const originPrivateRoot: FileSystemRoot = async () => {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('This browser has no origin-private file system');
  }
  return navigator.storage.getDirectory();
};

/**
 * `root`, or where the browser has none (or refuses it, as some private windows do) a file
 * system in memory that lasts as long as the page: a crop can still be downloaded and a picture
 * shared, only nothing outlives the page.
 */
export function withMemoryFallback(root: FileSystemRoot): FileSystemRoot {
  let chosen: Promise<DirectoryHandle> | undefined;
  return () => (chosen ??= root().catch(() => memoryRoot()()));
}

/** The device's file system in a browser: the temporary directory, wallpapers, shared files. */
export const browserFileSystem: FileSystemRoot = withMemoryFallback(originPrivateRoot);

/** The folder of the origin-private file system that serves as the temporary directory. */
export const TEMP_DIRECTORY_PATH = '/tmp';

/** A file written to the device's file system, named by its absolute path. */
export interface TempFile {
  readonly path: string;
}

/** The platform's temporary directory. Files in it are overwritten on reuse, never deleted. */
export interface TempDirectory {
  /** The directory's absolute path; rejects when the platform has no temporary directory. */
  path(): Promise<string>;
  /** Creates the file at `path` (an existing file is reused) and replaces its content. */
  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
}

const segments = (path: string) => path.split('/').filter((part) => part !== '');

function splitPath(path: string): { folders: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: "${path}"`);
  return { folders: parts, name };
}

async function folderAt(
  root: FileSystemRoot,
  folders: readonly string[],
  create: boolean,
): Promise<DirectoryHandle> {
  let folder = await root();
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

const isMissing = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** The file at an absolute path, or undefined when there is none. */
export async function readFileAt(root: FileSystemRoot, path: string): Promise<File | undefined> {
  const { folders, name } = splitPath(path);
  try {
    const folder = await folderAt(root, folders, false);
    return await (await folder.getFileHandle(name)).getFile();
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** Writes `data` to the file at an absolute path, creating folders and file as needed. */
export async function writeFileAt(root: FileSystemRoot, path: string, data: Blob): Promise<void> {
  const { folders, name } = splitPath(path);
  const folder = await folderAt(root, folders, true);
  const existed = await folder.getFileHandle(name).then(
    () => true,
    (error: unknown) => {
      if (isMissing(error)) return false;
      throw error;
    },
  );
  const handle = await folder.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } catch (error) {
      // An aborted stream leaves the earlier content in place instead of a half-written file.
      await writable.abort().catch(() => {});
      throw error;
    }
    await writable.close();
  } catch (error) {
    // A file that this write created would stay behind empty.
    if (!existed) await folder.removeEntry(name).catch(() => {});
    throw error;
  }
}

export function originPrivateTempDirectory(root: FileSystemRoot = browserFileSystem) {
  return {
    path: async () => {
      await folderAt(root, segments(TEMP_DIRECTORY_PATH), true);
      return TEMP_DIRECTORY_PATH;
    },
    writeFile: (path, bytes) => writeFileAt(root, path, new Blob([bytes])),
  } satisfies TempDirectory;
}
