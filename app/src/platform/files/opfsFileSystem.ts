/*
 * Carries out the path operations on directory handles, which know only the names directly inside
 * them. Each operation therefore starts at the root handle and walks down one folder per path
 * part. Lookup failures become null in stat and FileNotFoundError in read, list and delete, while
 * other errors pass through unchanged. Only createDir and write let the walk create missing
 * folders.
 */
import {
  FileNotFoundError,
  joinPath,
  splitPath,
  type EntryStat,
  type FileSystem,
} from './FileSystem';

type Dir = FileSystemDirectoryHandle;

/**
 * TypeMismatchError means the name exists but is the other kind, such as a file where a folder was
 * asked for. Counting it as not found lets stat go on from the file lookup to the folder lookup.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The Origin Private File System: the browser's own folder for this app. */
export function createOpfsFileSystem(root: () => Promise<Dir>): FileSystem {
  const dirAt = async (parts: string[], create: boolean): Promise<Dir> => {
    let dir = await root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  };

  // "/documents/a/b.png" gives ["documents", "a"] and "b.png". The root has no name of its own, so
  // reading, writing or deleting it throws here.
  const parentAndName = (path: string): [string[], string] => {
    const parts = splitPath(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('the root has no parent');
    return [parts, name];
  };

  const fileHandle = async (path: string): Promise<FileSystemFileHandle> => {
    const [parents, name] = parentAndName(path);
    try {
      return await (await dirAt(parents, false)).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  };

  return {
    documentsDir: async () => '/documents',
    temporaryDir: async () => '/tmp',

    async stat(path): Promise<EntryStat> {
      const parts = splitPath(path);
      // The root cannot be looked up by name in a parent, so it is answered before the pop below.
      if (parts.length === 0) return { kind: 'directory' };
      const name = parts.pop()!;
      let parent: Dir;
      try {
        parent = await dirAt(parts, false);
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
      // A handle lookup must name the kind it wants, so a file is tried first and a folder second.
      // A missing name fails both and ends as null.
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        return { kind: 'file', size: file.size };
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      try {
        await parent.getDirectoryHandle(name);
        return { kind: 'directory' };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async createDir(path) {
      await dirAt(splitPath(path), true);
    },

    async write(path, data) {
      const [parents, name] = parentAndName(path);
      const handle = await (await dirAt(parents, true)).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      // Written data goes to a temporary copy that replaces the file only on close, so a failed
      // write leaves the earlier content in place.
      try {
        await writable.write(
          data instanceof Uint8Array ? new Blob([data as Uint8Array<ArrayBuffer>]) : data,
        );
        await writable.close();
      } catch (error) {
        // Aborting may itself fail on a broken stream; that is swallowed so the caller sees the
        // first error.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },

    async read(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    async list(path) {
      let dir: Dir;
      try {
        dir = await dirAt(splitPath(path), false);
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
      const names: string[] = [];
      // The keys come in no promised order, hence the sort below.
      for await (const name of dir.keys()) names.push(name);
      return names.sort().map((name) => joinPath(path, name));
    },

    async delete(path, options) {
      const [parents, name] = parentAndName(path);
      try {
        await (
          await dirAt(parents, false)
        ).removeEntry(name, { recursive: options?.recursive === true });
      } catch (error) {
        // A folder with content and no recursive option fails under a different error name, so it
        // is rethrown as it came and not reported as missing.
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
  };
}
