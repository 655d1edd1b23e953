/*
 * Keeps a tree of files and folders in one flat map from a normalised absolute path to either the
 * file's bytes or a folder marker. Folders exist only as entries of their own, so writing and
 * creating folders first add each missing parent. Listing and recursive deletion find what lies
 * below a folder by comparing path prefixes.
 */
import { FileNotFoundError, joinPath, parentPath, splitPath, type FileSystem } from './FileSystem';

const DIR = 'dir' as const;

/** Files kept in a map: for tests and for browsers without a private file system. */
export function createMemoryFileSystem(): FileSystem & { failDelete?: (path: string) => boolean } {
  const entries = new Map<string, Uint8Array | typeof DIR>([['/', DIR]]);
  const key = (path: string) => joinPath(path);

  // Walks down from the root: "/a/b" adds "/a", then "/a/b". A file in the way throws, and folders
  // added before it stay.
  const ensureDir = (path: string) => {
    let current = '/';
    for (const part of splitPath(path)) {
      current = joinPath(current, part);
      const found = entries.get(current);
      if (found === undefined) entries.set(current, DIR);
      else if (found !== DIR) throw new Error(`not a folder: ${current}`);
    }
  };

  const children = (path: string) => {
    // The closing slash keeps "/ab" out of the entries of "/a". From "/a/b/c" the rest is "b/c",
    // whose slash marks it as deeper than a direct child.
    const prefix = path === '/' ? '/' : path + '/';
    return [...entries.keys()]
      .filter((k) => k !== path && k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .sort();
  };

  const fs: FileSystem & { failDelete?: (path: string) => boolean } = {
    // Only a name: until createDir or write adds the folder, stat gives null for it and list
    // throws.
    documentsDir: async () => '/documents',
    temporaryDir: async () => '/tmp',

    async stat(path) {
      const found = entries.get(key(path));
      if (found === undefined) return null;
      return found === DIR ? { kind: 'directory' } : { kind: 'file', size: found.byteLength };
    },

    async createDir(path) {
      ensureDir(key(path));
    },

    async write(path, data) {
      const k = key(path);
      if (entries.get(k) === DIR) throw new Error(`is a folder: ${k}`);
      ensureDir(parentPath(k));
      const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
      // slice copies a Uint8Array, so a caller that reuses its array later does not change the
      // stored file.
      entries.set(k, bytes.slice());
    },

    async read(path) {
      const found = entries.get(key(path));
      if (found === undefined || found === DIR) throw new FileNotFoundError(path);
      return found.slice();
    },

    async list(path) {
      const k = key(path);
      if (entries.get(k) !== DIR) throw new FileNotFoundError(path);
      return children(k);
    },

    async delete(path, options) {
      const k = key(path);
      // The hook is looked up on the returned object at each call, so a test can set it at any
      // time. It gets the normalised path and runs before anything is removed.
      if (fs.failDelete?.(k)) throw new Error(`cannot delete ${k}`);
      const found = entries.get(k);
      if (found === undefined) throw new FileNotFoundError(path);
      if (found === DIR) {
        const inside = [...entries.keys()].filter((e) => e.startsWith(k === '/' ? '/' : k + '/'));
        if (inside.length > 0 && !options?.recursive) throw new Error(`folder not empty: ${k}`);
        for (const e of inside) entries.delete(e);
      }
      if (k !== '/') entries.delete(k);
    },
  };
  return fs;
}
