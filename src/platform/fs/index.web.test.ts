import { OpfsFileSystem } from './index.web';

const encoder = new TextEncoder();

/**
 * Origin Private File System stand-in with the browser's commit rule: a writable works on its own
 * copy and replaces the file's whole content when it closes.
 */
class FakeFileHandle {
  readonly kind = 'file';
  content = new Uint8Array(0);
  lastModified = 0;
  /** Bytes a writable keeps of each write before it stops taking more (a store nearly full). */
  room = Infinity;
  constructor(readonly name: string) {}

  async getFile() {
    const bytes = this.content.slice();
    return {
      size: bytes.length,
      lastModified: this.lastModified,
      text: async () => new TextDecoder().decode(bytes),
      arrayBuffer: async () => bytes.slice().buffer,
      slice: (start: number, end: number) => ({
        text: async () => new TextDecoder().decode(bytes.slice(start, end)),
        arrayBuffer: async () => bytes.slice(start, end).buffer,
      }),
    };
  }

  async createWritable({ keepExistingData = false } = {}) {
    let copy = keepExistingData ? this.content.slice() : new Uint8Array(0);
    let at = 0;
    const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
    const place = (bytes: Uint8Array) => {
      const next = new Uint8Array(Math.max(copy.length, at + bytes.length));
      next.set(copy);
      next.set(bytes, at);
      copy = next;
      at += bytes.length;
    };
    return {
      seek: async (position: number) => {
        await pause();
        at = position;
      },
      write: async (data: string | Uint8Array) => {
        await pause();
        const bytes = typeof data === 'string' ? encoder.encode(data) : data;
        place(bytes.subarray(0, Math.min(bytes.length, this.room)));
      },
      truncate: async (size: number) => {
        await pause();
        copy = copy.slice(0, size);
      },
      abort: async () => {
        await pause();
      },
      close: async () => {
        await pause();
        this.content = copy;
        this.lastModified = Date.now();
      },
    };
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeFileHandle | FakeDirectoryHandle>();
  constructor(readonly name: string) {}

  private get<T>(name: string, type: new (n: string) => T, create: boolean): T {
    let child = this.children.get(name);
    if (!child && create) {
      child = new type(name) as FakeFileHandle | FakeDirectoryHandle;
      this.children.set(name, child);
    }
    if (!child) throw new DOMException(`${name} not found`, 'NotFoundError');
    if (!(child instanceof type)) throw new DOMException(name, 'TypeMismatchError');
    return child;
  }

  async getDirectoryHandle(name: string, { create = false } = {}) {
    return this.get(name, FakeDirectoryHandle, create);
  }

  async getFileHandle(name: string, { create = false } = {}) {
    return this.get(name, FakeFileHandle, create);
  }

  async removeEntry(name: string) {
    if (!this.children.delete(name)) throw new DOMException(`${name} not found`, 'NotFoundError');
  }

  async *values() {
    yield* this.children.values();
  }
}

function opfs() {
  const root = new FakeDirectoryHandle('');
  return new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
}

describe('OPFS file system', () => {
  test('appends issued together all land, in the order they were made', async () => {
    const fs = opfs();
    const path = '/documents/record.csv';
    const lines = Array.from({ length: 10 }, (_, i) => `${i},${500 + i}\n`);
    await Promise.all(lines.map((line) => fs.appendFile(path, line)));
    expect(await fs.readFile(path)).toBe(lines.join(''));
  });

  test('a failed change does not hold up the ones after it', async () => {
    const fs = opfs();
    const results = await Promise.allSettled([
      fs.deleteFile('/documents/missing.csv'),
      fs.moveFile('/documents/missing.csv', '/documents/b.csv'),
      fs.appendFile('/documents/a.csv', 'kept\n'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(await fs.readFile('/documents/a.csv')).toBe('kept\n');
  });

  test('a move issued with appends to its source carries all of them', async () => {
    const fs = opfs();
    const [temp, path] = ['/documents/a.tmp', '/documents/a.csv'];
    await Promise.all([
      fs.writeFile(temp, 'head\n'),
      fs.appendFile(temp, 'line\n'),
      fs.moveFile(temp, path),
    ]);
    expect(await fs.exists(temp)).toBe(false);
    expect(await fs.readFile(path)).toBe('head\nline\n');
  });

  test('readRange reads a slice of the stored bytes', async () => {
    const fs = opfs();
    await fs.writeFile('/documents/r.csv', 'timestamp,ecg\n"t","é"\n');
    expect(await fs.readRange('/documents/r.csv', 10, 4)).toBe('ecg\n');
    expect(await fs.readRange('/documents/r.csv', 19, 50)).toBe('é"\n');
    expect(await fs.readRange('/documents/r.csv', 99, 5)).toBe('');
    await expect(fs.readRange('/documents/none.csv', 0, 5)).rejects.toThrow();
  });

  test('the documents directory lists empty before anything was written; others must exist', async () => {
    const fs = opfs();
    await expect(fs.readDir('/documents')).resolves.toEqual([]);
    await expect(fs.readDir('/elsewhere')).rejects.toThrow();
  });
});
