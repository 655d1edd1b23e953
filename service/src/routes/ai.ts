import { randomUUID } from 'node:crypto';
import { answerWriter, endEvent, failedEvent, QUESTIONS_TOO_FAST } from '@orivo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { authenticate } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import {
  findAnswer,
  markInterrupted,
  markStopped,
  markWatched,
  readAnswer,
} from '../db/answers.js';
import { POOL_CONNECTIONS } from '../db/connect.js';
import { appendQuestion, listRecentChildMessages, listSessionMessages } from '../db/messages.js';
import { MINUTE, takeTurn } from '../db/rates.js';
import { findSessionForUser } from '../db/sessions.js';
import { AccountGone, storeWithinUploadLimits, type UploadRefusal } from '../db/uploads.js';
import { checkPictureAddress, isPictureQuestion } from '../files/pictureAddress.js';
import type { Db, MessageStatus } from '../db/schema.js';
import { EXPIRED_LOGIN, fail, ok } from '../envelope.js';
import { iso } from '../time.js';
import type { HistoryItem, TutorEngine } from '../tutor/index.js';
import {
  AnswerRun,
  codePoints,
  WATCH_MS,
  type AnswerEnd,
  type AnswerReader,
  RunningAnswers,
} from './aiRun.js';
import { orphaned, STALE_MS, sweepOrphans } from './aiOrphans.js';
import { AnswerStream, StreamCounter } from './aiStream.js';
import { OpeningGate } from './openingGate.js';
import { tooLargeMessage, UPLOAD_MESSAGES, uploadLimits } from './upload.js';

export { codePoints } from './aiRun.js';

const HISTORY_MESSAGES = 60;
/** How often a resumed reader on another process looks for more of the answer. */
const POLL_MS = 250;
// A learning report looks back over the pupil's own questions of the last week.
const REPORT_DAYS = 7;
const REPORT_MESSAGES = 400;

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

const ResumeBody = z.object({
  requestId: z.string().min(1).max(100),
  /** What the reader already has, in UTF-16 units as JavaScript counts a string's length. */
  offset: z.number().int().min(0).default(0),
});

const StopBody = z.object({ requestId: z.string().min(1).max(100) });

/** Failures of this route keep their HTTP status: the app's stream reader only sees the status. */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(status, message));
}

const TOO_MANY = '同时进行的回答太多，请稍后再试';
/** Insufficient Storage: the app's stream reader sees only the status, and says it so. */
const PICTURES_FULL_STATUS = 507;
/** Unsupported Media Type: a picture question that is no picture, told apart by its status. */
const NOT_A_PICTURE_STATUS = 415;

/**
 * Stream openings reading and writing the database at once, per process: four of the pool's
 * connections stay free, so a login or a progress save never waits behind a crowd of them.
 */
const OPENINGS_AT_ONCE = POOL_CONNECTIONS - 4;
/** Openings waiting for the gate, per process; more are told to try again later. */
const OPENINGS_WAITING = 1000;

export async function aiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // A data address of the largest upload the service takes, with room for the other keys.
  const bodyLimit = Math.ceil((ctx.cfg.uploadMaxBytes * 4) / 3) + 64 * 1024;
  const streams = new StreamCounter(ctx.cfg.answers.streamsPerAccount);
  const running = new RunningAnswers(ctx.db, ctx.log, ctx.now);
  const openings = new OpeningGate(OPENINGS_AT_ONCE, OPENINGS_WAITING);
  await sweepOrphans(app, ctx);
  const guard = {
    // Its own guard: a refused login is HTTP 401 here, so the stream never starts. Outside
    // the gate: a stop, or a login check, never queues behind openings.
    config: { public: true },
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      const user = await authenticate(req, ctx);
      if (!user) return refuse(reply, 401, EXPIRED_LOGIN);
      req.user = user;
    },
  };
  const streamRoute = {
    ...guard,
    errorHandler: (err: unknown, req: FastifyRequest, reply: FastifyReply) => {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 413) return refuse(reply, 413, '请求内容过大');
      if (status !== undefined && status >= 400 && status < 500)
        return refuse(reply, 400, '请求格式错误');
      req.log.error({ err }, 'answer stream failed');
      return refuse(reply, 500, '系统繁忙，请稍后再试');
    },
  };

  app.post('/ai/v2', { ...streamRoute, bodyLimit }, (req, reply) =>
    answer(req, reply, ctx, ctx.tutor, streams, running, openings),
  );
  app.post('/ai/resume', streamRoute, (req, reply) =>
    resume(req, reply, ctx, streams, running, openings),
  );
  app.post('/ai/stop', guard, async (req, reply) => {
    const parsed = StopBody.safeParse(req.body ?? {});
    if (!parsed.success) return reply.send(fail(400, '请求参数错误'));
    const row = await findAnswer(ctx.db, req.user!.id, parsed.data.requestId);
    if (!row) return reply.send(fail(404, '回答不存在'));
    await markStopped(ctx.db, row.id);
    // Here at once; a writer on another process sees the stored status within a moment.
    running.get(row.id)?.stop();
    return reply.send(ok());
  });
}

/** Work for a caller whose connection has closed meanwhile is skipped. */
const socketGone = (req: FastifyRequest) => () => req.raw.socket?.destroyed === true;

/** Opens a stream for the user if the account's share allows; gives it back when it closes. */
function openStream(
  reply: FastifyReply,
  ctx: AppContext,
  streams: StreamCounter,
  userId: number,
): AnswerStream {
  const stream = new AnswerStream(reply, ctx.cfg.answers.writeStallMs);
  stream.whenClosed(() => streams.give(userId));
  return stream;
}

async function answer(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  engine: TutorEngine,
  streams: StreamCounter,
  running: RunningAnswers,
  openings: OpeningGate,
) {
  const parsed = ChatBody.safeParse(req.body ?? {});
  if (!parsed.success) return refuse(reply, 400, '请求参数错误');
  const chat = parsed.data;
  const max = ctx.cfg.answers.questionMaxChars;
  // Checked before anything is stored: a picture must be one, within the upload size.
  let pictureBytes: number | undefined;
  if (isPictureQuestion(chat.content)) {
    const picture = checkPictureAddress(chat.content, ctx.cfg.uploadMaxBytes);
    if (!picture.ok && picture.why === 'large')
      return refuse(reply, 413, tooLargeMessage(ctx.cfg.uploadMaxBytes));
    if (!picture.ok) return refuse(reply, NOT_A_PICTURE_STATUS, UPLOAD_MESSAGES.badType);
    pictureBytes = picture.bytes;
  } else if (codePoints(chat.content) > max)
    return refuse(reply, 413, `问题太长了，请不要超过 ${max} 个字`);
  const user = req.user!;
  const stored = await openings.run(async () => {
    const session = await findSessionForUser(ctx.db, user.id, chat.sessionId);
    if (!session) return 'no session';
    if (!streams.take(user.id)) return 'too many';
    try {
      const rows =
        engine.needsHistory?.(chat) === false
          ? []
          : await listSessionMessages(ctx.db, chat.sessionId, HISTORY_MESSAGES);
      const history = rows.map((m): HistoryItem => ({
        role: m.role,
        content: m.content,
        status: historyStatus(m.status),
        created: m.created_at,
      }));
      let recent: HistoryItem[] | undefined;
      if (chat.conclusion) {
        const since = iso(ctx.now() - REPORT_DAYS * 86_400_000);
        recent = (await listRecentChildMessages(ctx.db, user.id, since, REPORT_MESSAGES)).map(
          (m): HistoryItem => ({
            role: m.role,
            content: m.content,
            status: historyStatus(m.status),
            created: m.created_at,
          }),
        );
      }
      const answerRow = await storeQuestion(ctx, user.id, {
        sessionId: chat.sessionId,
        requestId: chat.requestId,
        createdAt: iso(ctx.now()),
        question: chat.content,
        pictureBytes,
        scene: chat.scene,
      });
      if (typeof answerRow === 'string') streams.give(user.id);
      return { history, recent, answerRow };
    } catch (err) {
      streams.give(user.id);
      throw err;
    }
  }, socketGone(req));
  if (stored === 'no session') return refuse(reply, 404, '会话不存在');
  if (stored === 'too many' || stored === 'full' || stored === 'gone')
    return refuse(reply, 429, TOO_MANY);
  const { history, recent, answerRow } = stored;
  if (answerRow === 'gone') return refuse(reply, 401, EXPIRED_LOGIN);
  if (answerRow === 'fast') return refuse(reply, 429, QUESTIONS_TOO_FAST);
  if (answerRow === 'rate') return refuse(reply, 429, UPLOAD_MESSAGES.rate);
  if (answerRow === 'quota') return refuse(reply, PICTURES_FULL_STATUS, UPLOAD_MESSAGES.quota);

  let stream: AnswerStream;
  let run: AnswerRun;
  try {
    stream = openStream(reply, ctx, streams, user.id);
    run = new AnswerRun(answerRow, {
      running,
      db: ctx.db,
      log: req.log,
      now: ctx.now,
      graceMs: ctx.cfg.answers.graceMs,
    });
  } catch (err) {
    streams.give(user.id);
    throw err;
  }

  const record = answerWriter(chat.requestId, randomUUID(), codePoints(chat.content));
  const reader: AnswerReader = {
    piece: (content, outputTokens) => stream.write(record(content, '', outputTokens)),
    end: (status, outputTokens) => {
      if (status === 'complete') stream.write(record('', 'STOP', outputTokens));
      // Stopped from elsewhere: the app's reader fails, resumes, and learns it was stopped.
      else if (status === 'stopped') stream.write(endEvent(status));
      // The app's reader cannot read it as a piece: it stops and marks the answer failed.
      else stream.write(failedEvent());
      stream.end();
    },
  };
  const detach = run.attach(reader);
  stream.whenClosed(detach);
  // The answer keeps the asking reader's pace while it reads; once it left, none.
  run.pace = () => (stream.full ? stream.drained() : undefined);
  await run.run(engine, {
    question: chat.content,
    history,
    grade: chat.grade,
    subject: chat.subject,
    parent: chat.parent,
    scene: chat.scene,
    sceneIndex: chat.sceneIndex,
    conclusion: chat.conclusion,
    knowledge: chat.knowledge,
    recent,
  });
}

/**
 * Stores the question with its answer begun, and gives the answer's row; a picture only
 * within the account's picture quota and rate, which it counts against like an upload.
 * The question's turn of the account's rate is taken last, so a refused one costs none.
 */
async function storeQuestion(
  ctx: AppContext,
  userId: number,
  question: Parameters<typeof appendQuestion>[1],
): Promise<number | UploadRefusal | 'gone' | 'fast'> {
  const rate = { limit: ctx.cfg.rates.questionsPerMinute, windowMs: MINUTE };
  const store = async (db: Db) =>
    (await takeTurn(db, userId, 'question', rate, ctx.now()))
      ? appendQuestion(db, question)
      : ('fast' as const);
  if (question.pictureBytes === undefined) return store(ctx.db);
  try {
    const stored = await storeWithinUploadLimits(
      ctx.db,
      ctx.dialect,
      userId,
      question.pictureBytes,
      uploadLimits(ctx),
      store,
    );
    return 'refused' in stored ? stored.refused : stored.stored;
  } catch (err) {
    // Deleted meanwhile: the pupil is logged out, as the next call would tell them anyway.
    if (err instanceof AccountGone) return 'gone';
    throw err;
  }
}

/**
 * Picks up an answer by its request id: what the reader lacks past `offset`, then the rest
 * as it is written, then STOP; an answer that did not complete ends with its status.
 */
async function resume(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  streams: StreamCounter,
  running: RunningAnswers,
  openings: OpeningGate,
) {
  const parsed = ResumeBody.safeParse(req.body ?? {});
  if (!parsed.success) return refuse(reply, 400, '请求参数错误');
  const { requestId, offset } = parsed.data;
  const user = req.user!;
  const row = await openings.run(() => findAnswer(ctx.db, user.id, requestId), socketGone(req));
  if (row === 'full' || row === 'gone') return refuse(reply, 429, TOO_MANY);
  if (!row) return refuse(reply, 404, '回答不存在');
  if (!streams.take(user.id)) return refuse(reply, 429, TOO_MANY);
  const stream = openStream(reply, ctx, streams, user.id);

  const record = answerWriter(requestId, randomUUID(), 0);
  let sent = offset;
  let tokens = 0;
  const send = (text: string) => {
    if (text.length <= sent) return;
    const piece = text.slice(sent);
    sent = text.length;
    tokens += codePoints(piece);
    stream.write(record(piece, '', tokens));
  };
  const finish = (status: AnswerEnd) => {
    stream.write(status === 'complete' ? record('', 'STOP', tokens) : endEvent(status));
    stream.end();
  };

  const local = running.get(row.id);
  if (local) {
    // Written here: take what it has and follow it, with nothing in between.
    let text = local.text;
    send(text);
    const detach = local.attach({
      piece: (content) => {
        text += content;
        send(text);
      },
      end: (status) => {
        send(local.text);
        finish(status);
      },
    });
    stream.whenClosed(detach);
    return;
  }

  // Written by another process, or no longer: follow the stored row.
  let current = row;
  let watched = 0;
  while (stream.open) {
    send(current.content);
    if (current.status !== 'partial') return finish(current.status);
    if (orphaned(current, ctx.now(), ctx.processAlive)) {
      await markInterrupted(ctx.db, row.id, iso(ctx.now()));
      return finish('interrupted');
    }
    const said = Date.parse(current.progress_at ?? current.created_at);
    if (ctx.now() - said > STALE_MS) return finish('interrupted');
    if (ctx.now() - watched >= WATCH_MS) {
      watched = ctx.now();
      await markWatched(ctx.db, row.id, iso(watched));
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
    const next = await readAnswer(ctx.db, row.id);
    if (!next) return finish('interrupted');
    current = next;
  }
}

/** The tutor knows complete, cut-off and failed answers. */
function historyStatus(status: MessageStatus): HistoryItem['status'] {
  return status === 'stopped' || status === 'interrupted' ? 'partial' : status;
}
