import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  host: string;
  port: number;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Folder for the SQLite file, uploads and the SMS outbox. */
  dataDir: string;
  logLevel: string;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`not an integer: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: int(env.PORT, 8080),
    appDir: path.resolve(env.APP_DIR ?? path.join(root, 'app/dist')),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
