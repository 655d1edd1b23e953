import pino, { type DestinationStream, type Logger } from 'pino';
import type { FastifyRequest } from 'fastify';

// Upload addresses are capabilities: whoever has one can fetch the picture.
const scrubUrl = (url: string) =>
  url.replace(/(\/api\/files\/)[^/?#]+/, '$1…').replace(/\?.*$/, '?…');

const CENSOR = '[redacted]';
/** Keys whose values never reach a log line, at whatever depth a library puts them. */
const SECRET_KEYS = new Set([
  'satoken',
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'token',
  'phone',
  'x-api-key',
  'api-key',
]);
const MAX_DEPTH = 8;

// What pino's error serializer returns, an error held inside one included, has a prototype
// of its own; its own properties are copied like a plain object's.
const SERIALIZED_ERROR = Object.getPrototypeOf(pino.stdSerializers.err(new Error())) as unknown;

const plain = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null || proto === SERIALIZED_ERROR;
};

/**
 * A copy of a log line's own plain objects and arrays with every secret key censored:
 * libraries log what they hold (the multipart parser its options, request headers among
 * them), and pino's redaction only reaches the paths named in advance. Anything else
 * (requests, errors not yet serialized) goes to its serializer untouched.
 */
export function scrubSecrets(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((v) => scrubSecrets(v, depth + 1));
  if (!plain(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? CENSOR : scrubSecrets(v, depth + 1);
  }
  return out;
}

/** "provider answered 500: <its reply>": our own words before the colon, nothing after. */
const OWN_WORDS = /^([^:]{1,60}):/;

/**
 * What a failure was, for the log: its kind, the status it carries, the words of ours that
 * open its message and the message's length; never the rest or the stack, which may quote a
 * provider's reply (and with it the pupil's question).
 */
export function failureSummary(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { type: typeof err };
  const status = (err as { status?: unknown }).status;
  const reason = OWN_WORDS.exec(err.message)?.[1];
  return {
    type: err.name,
    ...(typeof status === 'number' ? { status } : {}),
    ...(reason ? { reason } : {}),
    messageChars: err.message.length,
  };
}

/**
 * The service's logger. Requests are logged by method, scrubbed path and address only: no
 * headers (the token), no bodies (codes, phone numbers, pictures), no query strings.
 */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: {
        paths: [
          'req.headers.satoken',
          'req.headers.authorization',
          'req.headers.cookie',
          '*.satoken',
          '*.token',
          '*.phone',
        ],
        censor: CENSOR,
      },
      formatters: { log: (object) => scrubSecrets(object) as Record<string, unknown> },
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: scrubUrl(req.url),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        err: (err: Error) => scrubSecrets(pino.stdSerializers.err(err)),
      },
    },
    destination,
  );
}
