import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ensurePrivateDir, PRIVATE_FILE } from './privateDir.js';

/** Upload ids: 128 random bits, URL-safe, also the only part of a file name we generate. */
export const UPLOAD_ID = /^[A-Za-z0-9_-]{22}$/;
const FILE_NAME = /^[A-Za-z0-9_-]{22}\.(png|jpg|webp|gif)$/;

export const newUploadId = (): string => randomBytes(16).toString('base64url');

/** Files under one folder, by names this service generated; no outside text becomes a path. */
export class UploadStore {
  constructor(readonly dir: string) {}

  private pathOf(fileName: string): string {
    if (!FILE_NAME.test(fileName)) throw new Error('not a generated upload name');
    return path.join(this.dir, fileName);
  }

  /** Writes a new file whole or not at all: a failed write (a full disk) leaves no part of it. */
  async save(fileName: string, bytes: Buffer): Promise<void> {
    await ensurePrivateDir(this.dir);
    const file = this.pathOf(fileName);
    const handle = await fsp.open(file, 'wx', PRIVATE_FILE);
    try {
      await handle.writeFile(bytes);
      await handle.close();
    } catch (err) {
      await handle.close().catch(() => undefined);
      await fsp.rm(file, { force: true });
      throw err;
    }
  }

  open(fileName: string): fs.ReadStream {
    return fs.createReadStream(this.pathOf(fileName));
  }

  exists(fileName: string): boolean {
    return fs.existsSync(this.pathOf(fileName));
  }

  async remove(fileName: string): Promise<void> {
    await fsp.rm(this.pathOf(fileName), { force: true });
  }

  /** The generated files in the folder, with when each was last written. */
  async list(): Promise<{ fileName: string; modifiedMs: number }[]> {
    const names = await fsp.readdir(this.dir).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    });
    const files = [];
    for (const fileName of names.filter((n) => FILE_NAME.test(n))) {
      const stat = await fsp.stat(path.join(this.dir, fileName)).catch(() => null);
      if (stat) files.push({ fileName, modifiedMs: stat.mtimeMs });
    }
    return files;
  }
}
