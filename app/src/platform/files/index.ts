import { describeError, logI } from '../../app/util/log';
import type { FileSystem } from './FileSystem';
import { createMemoryFileSystem } from './memoryFileSystem';
import { createOpfsFileSystem } from './opfsFileSystem';

export * from './FileSystem';
export { createMemoryFileSystem } from './memoryFileSystem';

let current: FileSystem | undefined;

/** OPFS where the browser grants it; otherwise files in memory for this visit, said once. */
function choose(): FileSystem {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const ready: Promise<FileSystem> = (async () => {
    try {
      if (storage?.getDirectory === undefined) throw new Error('no private file system');
      const root = await storage.getDirectory();
      return createOpfsFileSystem(async () => root);
    } catch (error) {
      // Expected where the browser (or a test) has no such storage; pictures still work.
      logI(`files are kept in memory only: ${describeError(error)}`);
      return createMemoryFileSystem();
    }
  })();
  const later =
    <K extends keyof FileSystem>(name: K) =>
    async (...args: Parameters<FileSystem[K]>) =>
      ((await ready)[name] as (...a: Parameters<FileSystem[K]>) => unknown)(...args);
  return {
    documentsDir: later('documentsDir'),
    temporaryDir: later('temporaryDir'),
    stat: later('stat'),
    createDir: later('createDir'),
    write: later('write'),
    read: later('read'),
    list: later('list'),
    delete: later('delete'),
  } as FileSystem;
}

/** The file system of this platform, chosen on first use. */
export function fileSystem(): FileSystem {
  current ??= choose();
  return current;
}

/** Replaces the file system, for tests and for a native shell. */
export function setFileSystem(fs: FileSystem): void {
  current = fs;
}
