import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { authenticate } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { appendQuestion, listSessionMessages, updateMessage } from '../db/messages.js';
import { findSessionForUser } from '../db/sessions.js';
import type { MessageStatus } from '../db/schema.js';
import { EXPIRED_LOGIN, fail } from '../envelope.js';
import { withPictureReading } from '../ocr/pictureTutor.js';
import { iso } from '../time.js';
import {
  createTutorEngine,
  type HistoryItem,
  type TutorEngine,
  TutorUnavailableError,
} from '../tutor/index.js';

const HEARTBEAT_MS = 15_000;
const HISTORY_MESSAGES = 60;

const ChatBody = z.object({
  sessionId: z.string().min(1).max(100),
  content: z.string().min(1, '请输入问题'),
  knowledge: z.boolean().default(false),
  grade: z.number().int().default(0),
  subject: z.number().int().default(1),
  parent: z.boolean().default(false),
  scene: z.boolean().default(false),
  sceneIndex: z.number().int().default(-1),
  conclusion: z.boolean().default(false),
  requestId: z.string().min(1).max(100),
});

/**
 * Writes the `SseResult` records of one answer, keys in the order the app's reader expects.
 * Built by hand because it runs once per piece on every open stream: the parts that stay
 * the same for the answer are encoded once, so each piece costs only its text and counts.
 */
export function sseWriter(
  requestId: string,
  answerId: string,
  inputTokens: number,
): (content: string, finishReason: '' | 'STOP', outputTokens: number) => string {
  const head =
    '{"result":{"output":{"messageType":"ASSISTANT","media":[],"metadata":{"role":"ASSISTANT","messageType":"ASSISTANT","requestId":' +
    JSON.stringify(requestId) +
    ',"finishReason":';
  const ids =
    ',"inputTokens":' + inputTokens + ',"id":' + JSON.stringify(answerId) + ',"totalTokens":';
  return (content, finishReason, outputTokens) => {
    const fr = finishReason === '' ? '""' : '"STOP"';
    return (
      head +
      fr +
      ids +
      (inputTokens + outputTokens) +
      ',"outputTokens":' +
      outputTokens +
      '},"content":' +
      JSON.stringify(content) +
      '},"metadata":{"contentFilterMetadata":null,"finishReason":' +
      fr +
      '}},"metadata":{}}'
    );
  };
}

// Not a record the app can read: its reader stops with an error and marks the answer failed.
const BROKEN_EVENT = `data: ${JSON.stringify({ metadata: {}, error: '回答中断，请稍后重试' })}\n\n`;

/** Failures of this route keep their HTTP status: the app's stream reader only sees the status. */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(status, message));
}

export async function aiRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  engine: TutorEngine = withPictureReading(app, ctx, createTutorEngine(ctx.cfg.tutor)),
): Promise<void> {
  // A data address of the largest upload the service takes, with room for the other keys.
  const bodyLimit = Math.ceil((ctx.cfg.uploadMaxBytes * 4) / 3) + 64 * 1024;

  app.post(
    '/ai/v2',
    {
      bodyLimit,
      // Its own guard: a refused login is HTTP 401 here, so the stream never starts.
      config: { public: true },
      onRequest: async (req, reply) => {
        const user = await authenticate(req, ctx);
        if (!user) return refuse(reply, 401, EXPIRED_LOGIN);
        req.user = user;
      },
      errorHandler: (err, req, reply) => {
        const status = (err as { statusCode?: number }).statusCode;
        if (status === 413) return refuse(reply, 413, '请求内容过大');
        if (status !== undefined && status >= 400 && status < 500)
          return refuse(reply, 400, '请求格式错误');
        req.log.error({ err }, 'answer stream failed');
        return refuse(reply, 500, '系统繁忙，请稍后再试');
      },
    },
    (req, reply) => answer(req, reply, ctx, engine),
  );
}

async function answer(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  engine: TutorEngine,
) {
  const parsed = ChatBody.safeParse(req.body ?? {});
  if (!parsed.success) return refuse(reply, 400, '请求参数错误');
  const chat = parsed.data;
  const user = req.user!;
  const session = await findSessionForUser(ctx.db, user.id, chat.sessionId);
  if (!session) return refuse(reply, 404, '会话不存在');

  const rows =
    engine.needsHistory?.(chat) === false
      ? []
      : await listSessionMessages(ctx.db, chat.sessionId, HISTORY_MESSAGES);
  const history: HistoryItem[] = rows.map((m) => ({
    role: m.role,
    content: m.content,
    status: m.status,
    created: m.created_at,
  }));
  const answerRow = await appendQuestion(ctx.db, {
    sessionId: chat.sessionId,
    requestId: chat.requestId,
    createdAt: iso(ctx.now()),
    question: chat.content,
  });

  const ac = new AbortController();
  let done = false;
  // The same as ac.signal.aborted, read on every piece without the getter's checks.
  let gone = false;
  // "close" also fires after a normal end; only an early one means the pupil went away.
  reply.raw.on('close', () => {
    if (done) return;
    gone = true;
    ac.abort(new Error('client closed'));
  });

  let text = '';
  let status: MessageStatus = 'partial';
  const answers = engine.answer(
    {
      question: chat.content,
      history,
      grade: chat.grade,
      subject: chat.subject,
      parent: chat.parent,
      scene: chat.scene,
      sceneIndex: chat.sceneIndex,
      conclusion: chat.conclusion,
      knowledge: chat.knowledge,
    },
    ac.signal,
  );
  const iterator = answers[Symbol.asyncIterator]();

  let first: IteratorResult<string>;
  try {
    first = await iterator.next();
  } catch (err) {
    done = true;
    await updateMessage(ctx.db, answerRow, { content: '', status: 'failed' });
    if (err instanceof TutorUnavailableError) {
      req.log.warn({ err }, 'tutor unavailable');
      return refuse(reply, err.status, '答疑服务暂不可用，请稍后重试');
    }
    throw err;
  }
  if (gone) {
    done = true;
    await updateMessage(ctx.db, answerRow, { content: '', status: 'partial' });
    reply.hijack();
    reply.raw.end();
    return;
  }

  reply.hijack();
  const res = reply.raw;
  // The body ends with the connection rather than in chunks, and once the head is out it
  // goes straight to the socket: a piece is then one write, without the response's corking
  // and chunk framing around it, which on a busy service cost more than the piece itself.
  res.useChunkedEncodingByDefault = false;
  res.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'close',
    'x-accel-buffering': 'no',
  });
  res.flushHeaders();
  const out = res.socket!;
  const heartbeat = setInterval(() => out.write(': keep-alive\n'), HEARTBEAT_MS);
  const record = sseWriter(chat.requestId, randomUUID(), codePoints(chat.content));
  // Characters so far, counted as the pieces come rather than over the whole text each time.
  let outputTokens = 0;
  const send = (content: string, finishReason: '' | 'STOP') =>
    out.write(`data: ${record(content, finishReason, outputTokens)}\n\n`);
  try {
    let step = first;
    while (!step.done && !gone) {
      text += step.value;
      outputTokens += codePoints(step.value);
      if (!send(step.value, '') && !gone) await drained(out, ac.signal);
      step = await iterator.next();
    }
    if (!gone) {
      send('', 'STOP');
      status = 'complete';
    }
  } catch (err) {
    if (!gone) {
      req.log.warn({ err }, 'answer broke off');
      out.write(BROKEN_EVENT);
    }
  } finally {
    done = true;
    clearInterval(heartbeat);
    if (gone) await iterator.return?.();
    res.end();
    await updateMessage(ctx.db, answerRow, { content: text, status }).catch((err: unknown) =>
      req.log.error({ err }, 'answer not stored'),
    );
  }
}

/** The characters of `s` as the app counts them: code points, not UTF-16 units. */
export function codePoints(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length - 1; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff) continue;
    const d = s.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) {
      n--;
      i++;
    }
  }
  return n;
}

function drained(out: NodeJS.WritableStream, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      out.off('drain', finish);
      signal.removeEventListener('abort', finish);
      resolve();
    };
    out.on('drain', finish);
    signal.addEventListener('abort', finish, { once: true });
  });
}
