import { memoryRoot } from '../../platform/memoryFileSystem.ts';
import {
  readFileAt,
  writeFileAt,
  type DirectoryHandle,
  type FileHandle,
} from '../../platform/tempDirectory.ts';

/**
 * A file system in memory whose writes to chosen paths fail as a full disk does, with helpers to
 * look at it by absolute path.
 */
export function memoryFileSystem() {
  const base = memoryRoot();
  const failing = new Set<string>();

  const file = (handle: FileHandle, path: string): FileHandle => ({
    getFile: () => handle.getFile(),
    createWritable: async () => {
      const writable = await handle.createWritable();
      return {
        ...writable,
        write: async (data) => {
          if (failing.has(path)) throw new DOMException('The disk is full', 'QuotaExceededError');
          await writable.write(data);
        },
      };
    },
  });
  const folder = (handle: DirectoryHandle, path: string): DirectoryHandle => ({
    getDirectoryHandle: async (name, options) =>
      folder(await handle.getDirectoryHandle(name, options), `${path}/${name}`),
    getFileHandle: async (name, options) =>
      file(await handle.getFileHandle(name, options), `${path}/${name}`),
    removeEntry: (name) => handle.removeEntry(name),
  });

  const open = async () => folder(await base(), '');
  return {
    open,
    /** The file's bytes, or undefined when there is no such file. */
    read: async (path: string) => {
      const stored = await readFileAt(base, path);
      return stored && new Uint8Array(await stored.arrayBuffer());
    },
    write: (path: string, bytes: Uint8Array<ArrayBuffer>) =>
      writeFileAt(base, path, new Blob([bytes])),
    failWritesTo: (path: string) => void failing.add(path),
  };
}
