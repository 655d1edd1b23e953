import type { FastifyBaseLogger } from 'fastify';
import type { PhoneHasher } from './auth/phone.js';
import type { SmsSender } from './auth/sms.js';
import type { Config } from './config.js';
import type { Db } from './db/schema.js';
import type { DialectName } from './db/connect.js';
import type { UploadStore } from './files/uploadStore.js';
import type { TutorEngine } from './tutor/index.js';

/** What every route module gets: settings, storage and the outside services, all explicit. */
export interface AppContext {
  cfg: Config;
  db: Db;
  dialect: DialectName;
  sms: SmsSender;
  /** Keyed hashes of phone numbers and codes. */
  phones: PhoneHasher;
  files: UploadStore;
  /** Who answers the questions of the answer stream. */
  tutor: TutorEngine;
  log: FastifyBaseLogger;
  /** Milliseconds since the epoch; tests move it by hand. */
  now: () => number;
  /** Whether a process of this process table runs; tests say which have ended. */
  processAlive?: (pid: number) => boolean;
}
