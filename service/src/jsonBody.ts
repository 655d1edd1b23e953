import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route refuses control characters itself, with a message of its own. */
    checksControlCharacters?: boolean;
  }
}
import { CONTROL_CHARACTER } from '@orivo/contract';
import { ApiError } from './envelope.js';

export const CONTROL_CHARACTERS = '内容不能包含控制字符';

// JSON cannot hold a raw C0 control inside a string, only an escape (or a raw DEL), so a
// body without one of these is clean without a walk over its values.
const MAYBE_CONTROL = /\\u00[01]|\\u007f|\\[bf]|\u007f/i;

function hasControl(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL_CHARACTER.test(value);
  if (Array.isArray(value)) return value.some(hasControl);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).some(([k, v]) => CONTROL_CHARACTER.test(k) || hasControl(v));
  return false;
}

/** Refused like any other malformed JSON: the generic 4xx of the error handlers. */
const malformed = (reason: string) => Object.assign(new Error(reason), { statusCode: 400 });

/**
 * The JSON body parser of every route: the default one (which guards against prototype
 * keys), plus three rules. An empty body is no body (the app sends the JSON type on calls
 * without one); a leading byte-order mark is malformed, as JSON says, though the default
 * parser would drop it; and a control character anywhere is refused before it reaches
 * storage.
 */
export function useJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.charCodeAt(0) === 0xfeff) return done(malformed('body starts with a BOM'));
    if (text.trim() === '') return done(null, undefined);
    parse(req, text, (err, value) => {
      if (err) return done(err);
      const own = req.routeOptions.config?.checksControlCharacters === true;
      if (!own && MAYBE_CONTROL.test(text) && hasControl(value)) {
        // 400 for the stream route's handler, which answers by status; the envelope's
        // handler shows the message.
        return done(Object.assign(new ApiError(400, CONTROL_CHARACTERS), { statusCode: 400 }));
      }
      done(null, value);
    });
  });
}
