import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config, SmsConfig } from '../config.js';
import { ensurePrivateDir, PRIVATE_FILE } from '../files/privateDir.js';
import { maskPhone } from './phone.js';

/** Delivers one login code; rejects when it could not be handed over. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
  /** Drops what the transport kept of this phone's codes (a deleted account's). */
  forget?(phone: string): Promise<void>;
}

/**
 * The console and file transports send no SMS: said at start when they run in production,
 * where a deployment sets SMS_TRANSPORT=webhook and its gateway.
 */
export function warnWithoutGateway(
  cfg: Pick<Config, 'production' | 'sms'>,
  log: Pick<FastifyBaseLogger, 'warn'>,
): void {
  if (!cfg.production || cfg.sms.transport === 'webhook') return;
  log.warn(
    `SMS_TRANSPORT=${cfg.sms.transport} sends no SMS (login codes only reach the ${cfg.sms.transport === 'console' ? 'console and the outbox' : 'outbox'}): set SMS_TRANSPORT=webhook and SMS_WEBHOOK_URL to an SMS gateway`,
  );
}

/** Local use only: the code goes to the service's console (and the outbox, when given). */
export function consoleSender(
  print: (line: string) => void = console.log,
  outbox?: SmsSender,
): SmsSender {
  return {
    async send(phone, code) {
      print(`[SMS] 验证码 ${code} 已发送至 ${maskPhone(phone)}（5分钟内有效）`);
      await outbox?.send(phone, code);
    },
    forget: async (phone) => outbox?.forget?.(phone),
  };
}

// Appends and rewrites of one outbox, one at a time: a line written during a rewrite would
// otherwise be lost with the old file.
const outboxTurns = new Map<string, Promise<unknown>>();

function inTurn<T>(outbox: string, work: () => Promise<T>): Promise<T> {
  const run = (outboxTurns.get(outbox) ?? Promise.resolve()).then(work);
  const settled = run.catch(() => undefined);
  outboxTurns.set(outbox, settled);
  void settled.then(() => {
    if (outboxTurns.get(outbox) === settled) outboxTurns.delete(outbox);
  });
  return run;
}

function lineOf(phone: string) {
  return (line: string): boolean => {
    try {
      return (JSON.parse(line) as { phone?: unknown }).phone === phone;
    } catch {
      return false;
    }
  };
}

/** One JSON line per code in an outbox file, for tests and local tools. */
function fileSender(outbox: string, now: () => number = Date.now): SmsSender {
  return {
    send: (phone, code) =>
      inTurn(outbox, async () => {
        await ensurePrivateDir(path.dirname(outbox));
        const line = JSON.stringify({ phone, code, sentAt: new Date(now()).toISOString() });
        await fs.appendFile(outbox, line + '\n', { mode: PRIVATE_FILE });
      }),
    forget: (phone) =>
      inTurn(outbox, async () => {
        const text = await fs.readFile(outbox, 'utf8').catch((err: NodeJS.ErrnoException) => {
          if (err.code === 'ENOENT') return '';
          throw err;
        });
        const lines = text.split('\n').filter((l) => l !== '');
        const isPhone = lineOf(phone);
        const kept = lines.filter((l) => !isPhone(l));
        if (kept.length === lines.length) return;
        // Written aside, then renamed over: a crash leaves the old outbox or the new, whole.
        const draft = `${outbox}.${randomBytes(6).toString('hex')}`;
        await fs.writeFile(draft, kept.map((l) => l + '\n').join(''), {
          mode: PRIVATE_FILE,
          flag: 'wx',
        });
        await fs.rename(draft, outbox);
      }),
  };
}

/** Hands phone and code to an SMS gateway as JSON. */
export function webhookSender(url: string, timeoutMs = 10_000): SmsSender {
  return {
    async send(phone, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Drain the body so the connection can be reused.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

export function createSmsSender(cfg: SmsConfig, now?: () => number): SmsSender {
  switch (cfg.transport) {
    case 'file':
      return fileSender(cfg.outbox, now);
    case 'webhook':
      return webhookSender(cfg.webhookUrl);
    default:
      return consoleSender(console.log, fileSender(cfg.outbox, now));
  }
}
