import type { DirectoryHandle, FileHandle, FileSystemRoot, WritableFile } from './tempDirectory.ts';

const notFound = (name: string) => new DOMException(`"${name}" was not found`, 'NotFoundError');
const wrongKind = (name: string) =>
  new DOMException(`"${name}" is not that kind`, 'TypeMismatchError');

class MemoryFile implements FileHandle {
  private content = new File([], '', { lastModified: 0 });

  constructor(private readonly name: string) {}

  async getFile(): Promise<File> {
    return this.content;
  }

  async createWritable(): Promise<WritableFile> {
    const chunks: Blob[] = [];
    return {
      write: async (data) => void chunks.push(data),
      // As with the origin-private file system, the new content replaces the old on close.
      // Each close stamps a newer time than the last, so two writes in one millisecond differ.
      close: async () => {
        const lastModified = Math.max(Date.now(), this.content.lastModified + 1);
        this.content = new File(chunks, this.name, { lastModified });
      },
      abort: async () => void (chunks.length = 0),
    };
  }
}

class MemoryDirectory implements DirectoryHandle {
  private readonly folders = new Map<string, MemoryDirectory>();
  private readonly files = new Map<string, MemoryFile>();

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

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) throw notFound(name);
  }
}

/** A file system that lives in memory for as long as the page does. */
export function memoryRoot(): FileSystemRoot {
  const root = new MemoryDirectory();
  return async () => root;
}
