import { HistoryMessage, HistoryMessagePage, HistoryPage, HistorySession } from '@orivo/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import {
  listHistory,
  listMessagePage,
  type HistoryCursor,
  type HistoryMessageRow,
  type HistoryRow,
} from '../db/history.js';
import { findSessionForUser } from '../db/sessions.js';
import { ApiError, badRequest, ok } from '../envelope.js';
import { chinaTime } from '../time.js';
import { parseBody } from '../validate.js';

const SESSIONS_PER_PAGE = 20;
const MESSAGES_PER_PAGE = 50;
const MAX_PAGE = 50;
/** Characters of a matching question shown around the match. */
const MATCH_CONTEXT = 30;
const BAD_CURSOR = '翻页参数错误';

const pageSize = (fallback: number) =>
  z
    .number({ error: '每页条数应为1到50' })
    .int({ error: '每页条数应为1到50' })
    .min(1, { error: '每页条数应为1到50' })
    .max(MAX_PAGE, { error: '每页条数应为1到50' })
    .default(fallback);

const cursorText = z.string({ error: BAD_CURSOR }).max(200, { error: BAD_CURSOR }).nullish();

const historyQuery = z.object({
  size: pageSize(SESSIONS_PER_PAGE),
  cursor: cursorText,
  keyword: z.string({ error: '搜索内容应为文字' }).max(100, { error: '搜索内容太长' }).nullish(),
});

const messagesQuery = z.object({
  sessionId: z.string({ error: '缺少会话' }).min(1, { error: '缺少会话' }).max(100),
  size: pageSize(MESSAGES_PER_PAGE),
  cursor: cursorText,
});

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The cursor of a list page: the latest-question time and id of its last session. */
function encodeHistoryCursor(row: Pick<HistoryRow, 'last_at' | 'id'>): string {
  return `${row.last_at}~${row.id}`;
}

function decodeHistoryCursor(text: string): HistoryCursor {
  const at = text.indexOf('~');
  const lastAt = text.slice(0, at);
  const id = text.slice(at + 1);
  if (at < 0 || !ISO.test(lastAt) || id === '') throw badRequest(BAD_CURSOR);
  return { lastAt, id };
}

function messageCursor(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw badRequest(BAD_CURSOR);
  return Number(text);
}

/** The part of `text` around the first occurrence of `keyword`, for the result list. */
function excerpt(text: string, keyword: string): string {
  const at = text.toLowerCase().indexOf(keyword.toLowerCase());
  if (at < 0 || text.length <= MATCH_CONTEXT * 2 + keyword.length) return text;
  const from = Math.max(0, at - MATCH_CONTEXT);
  const to = Math.min(text.length, at + keyword.length + MATCH_CONTEXT);
  return `${from > 0 ? '…' : ''}${text.slice(from, to)}${to < text.length ? '…' : ''}`;
}

function sessionRecord(row: HistoryRow, keyword: string): HistorySession {
  // A picture question is stored as its data address: the list says so instead of showing it.
  return new HistorySession({
    id: row.id,
    type: row.type,
    title: row.title ?? '',
    picture: Number(row.picture) === 1,
    match: row.match === null ? null : excerpt(row.match, keyword),
    createTime: chinaTime(row.created_at),
    updateTime: chinaTime(row.last_at),
  });
}

function messageRecord(row: HistoryMessageRow): HistoryMessage {
  return new HistoryMessage({
    id: row.id,
    role: row.role,
    content: row.content,
    status: row.status,
    requestId: row.request_id,
    createTime: chinaTime(row.created_at),
    // So a conversation opened again shows the 👍 or 👎 it was given.
    rating: row.rating,
  });
}

/**
 * Photos travel as data addresses of up to several megabytes: a page ends early rather than
 * grow past this many characters, but always holds at least one message.
 */
export const PAGE_CHARS = 4_000_000;

function byteBudget(rows: HistoryMessageRow[]): HistoryMessageRow[] {
  let total = 0;
  for (let i = 0; i < rows.length; i++) {
    total += rows[i].content.length;
    if (total > PAGE_CHARS && i > 0) return rows.slice(0, i);
  }
  return rows;
}

/** The pupil's past conversations: only ever the caller's own sessions. */
export async function historyRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/history/sessions', async (req) => {
    const user = currentUser(req);
    const body = parseBody(historyQuery, req.body);
    const keyword = body.keyword?.trim() ?? '';
    const rows = await listHistory(ctx.db, user.id, {
      size: body.size,
      before: body.cursor ? decodeHistoryCursor(body.cursor) : undefined,
      search: keyword || undefined,
    });
    const page = rows.slice(0, body.size);
    const next = rows.length > body.size ? encodeHistoryCursor(page[page.length - 1]) : null;
    return ok(
      new HistoryPage(
        page.map((r) => sessionRecord(r, keyword)),
        next,
      ).toJson(),
    );
  });

  app.post('/history/messages', async (req) => {
    const user = currentUser(req);
    const body = parseBody(messagesQuery, req.body);
    const session = await findSessionForUser(ctx.db, user.id, body.sessionId);
    // Another user's session is answered exactly like one that does not exist.
    if (!session) throw new ApiError(404, '会话不存在');
    const rows = await listMessagePage(ctx.db, session.id, {
      size: body.size,
      afterId: body.cursor ? messageCursor(body.cursor) : 0,
    });
    const page = byteBudget(rows.slice(0, body.size));
    const next = rows.length > page.length ? String(page[page.length - 1].id) : null;
    return ok(
      new HistoryMessagePage(session.id, session.type, page.map(messageRecord), next).toJson(),
    );
  });
}
