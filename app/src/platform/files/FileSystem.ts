/** What a path names: a file with its length, a folder, or nothing. */
export type EntryStat = { kind: 'file'; size: number } | { kind: 'directory' } | null;

/**
 * The app's documents and temporary folders and plain file operations. Paths are
 * absolute, "/"-separated, inside the app's own storage.
 */
export interface FileSystem {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  stat(path: string): Promise<EntryStat>;
  /** Creates the folder and any missing parents; an existing folder is left alone. */
  createDir(path: string): Promise<void>;
  /** Writes (replaces) a file, creating its parent folders. */
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Full paths of the direct entries of a folder, sorted by name. */
  list(path: string): Promise<string[]>;
  /** Deletes a file or an empty folder; with recursive, a folder with its content. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file or folder: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  // Paths are built by the app itself; a step upwards would leave its storage.
  if (parts.includes('..')) throw new Error(`path leaves the app's storage: ${path}`);
  return parts;
}

export function joinPath(...parts: string[]): string {
  return '/' + parts.flatMap(splitPath).join('/');
}

export function baseName(path: string): string {
  const parts = splitPath(path);
  return parts[parts.length - 1] ?? '';
}

export function parentPath(path: string): string {
  return joinPath(...splitPath(path).slice(0, -1));
}

export async function exists(fs: FileSystem, path: string): Promise<boolean> {
  return (await fs.stat(path)) !== null;
}

/** Bytes of a file, or of every file under a folder, walked one entry at a time. */
export async function totalSize(fs: FileSystem, path: string): Promise<number> {
  const stat = await fs.stat(path);
  if (stat === null) return 0;
  if (stat.kind === 'file') return stat.size;
  let sum = 0;
  for (const child of await fs.list(path)) sum += await totalSize(fs, child);
  return sum;
}
