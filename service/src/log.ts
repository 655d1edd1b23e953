import pino, { type DestinationStream, type Logger } from 'pino';
import type { FastifyRequest } from 'fastify';

// Upload addresses are capabilities: whoever has one can fetch the picture.
const scrubUrl = (url: string) =>
  url.replace(/(\/api\/files\/)[^/?#]+/, '$1…').replace(/\?.*$/, '?…');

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
        censor: '[redacted]',
      },
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: scrubUrl(req.url),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}
