import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ensurePrivateDir } from './privateDir.js';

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

  async save(fileName: string, bytes: Buffer): Promise<void> {
    await ensurePrivateDir(this.dir);
    await fsp.writeFile(this.pathOf(fileName), bytes, { flag: 'wx', mode: 0o600 });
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
}
