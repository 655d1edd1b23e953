import fs from 'node:fs/promises';
import path from 'node:path';
import type { SmsConfig } from '../config.js';
import { ensurePrivateDir } from '../files/privateDir.js';
import { maskPhone } from './phone.js';

/** Delivers one login code; rejects when it could not be handed over. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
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
  };
}

/** One JSON line per code in an outbox file, for tests and local tools. */
export function fileSender(outbox: string, now: () => number = Date.now): SmsSender {
  return {
    async send(phone, code) {
      await ensurePrivateDir(path.dirname(outbox));
      const line = JSON.stringify({ phone, code, sentAt: new Date(now()).toISOString() });
      await fs.appendFile(outbox, line + '\n', { mode: 0o600 });
    },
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
