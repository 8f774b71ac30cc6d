import type {
  DirectoryHandle,
  FileHandle,
  FileSystemRoot,
  WritableFile,
} from '../../platform/tempDirectory.ts';

const notFound = (name: string) => new DOMException(`"${name}" was not found`, 'NotFoundError');
const wrongKind = (name: string) =>
  new DOMException(`"${name}" is not that kind`, 'TypeMismatchError');

let modifiedCounter = 1_700_000_000_000;

class MemoryFile implements FileHandle {
  content = new Uint8Array();
  lastModified = 0;
  failWrites = false;

  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.content], this.name, { lastModified: this.lastModified });
  }

  async createWritable(): Promise<WritableFile> {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return {
      write: async (data) => {
        if (this.failWrites) throw new DOMException('The disk is full', 'QuotaExceededError');
        chunks.push(new Uint8Array(await data.arrayBuffer()));
      },
      close: async () => {
        this.content = new Uint8Array(await new Blob(chunks).arrayBuffer());
        this.lastModified = modifiedCounter += 1;
      },
      abort: async () => {},
    };
  }
}

class MemoryDirectory implements DirectoryHandle {
  readonly folders = new Map<string, MemoryDirectory>();
  readonly files = new Map<string, MemoryFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    if (this.files.has(name)) throw wrongKind(name);
    let folder = this.folders.get(name);
    if (folder === undefined) {
      if (!options?.create) throw notFound(name);
      folder = new MemoryDirectory();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    if (this.folders.has(name)) throw wrongKind(name);
    let file = this.files.get(name);
    if (file === undefined) {
      if (!options?.create) throw notFound(name);
      file = new MemoryFile(name);
      this.files.set(name, file);
    }
    return file;
  }
}

/** An origin-private file system in memory, with helpers to look at it by absolute path. */
export function memoryFileSystem() {
  const root = new MemoryDirectory();
  const open: FileSystemRoot = async () => root;
  const fileAt = async (path: string, create: boolean): Promise<MemoryFile> => {
    const parts = path.split('/').filter((part) => part !== '');
    const name = parts.pop()!;
    let folder = root;
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder.getFileHandle(name, { create });
  };
  return {
    open,
    /** The file's bytes, or undefined when there is no such file. */
    read: async (path: string) => (await fileAt(path, false).catch(() => undefined))?.content,
    write: async (path: string, bytes: Uint8Array<ArrayBuffer>) => {
      const file = await fileAt(path, true);
      file.content = bytes;
      file.lastModified = modifiedCounter += 1;
    },
    failWritesTo: async (path: string) => void ((await fileAt(path, true)).failWrites = true),
  };
}
