/*
 * Prints requests, responses and errors when enabled and hands the same object on. A value passes
 * through redact, which masks token fields in a copy, then compact, which turns it into text, and
 * then out, which cuts that text into lines.
 */
import {
  MultipartBody,
  type HttpError,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
} from '../../platform/http';

export interface LogDeps {
  enabled: boolean;
  print: (line: string) => void;
}

const width = 90;
const redacted = '***';
// Login tokens and speech credentials stay out of the console.
const secretKey = /token/i;

/** Debug console lines for every call; changes nothing. */
export class LogInterceptor implements Interceptor {
  constructor(private readonly deps: LogDeps) {}

  onRequest(options: RequestOptions): RequestOptions {
    if (this.deps.enabled) {
      this.out(`*** Request *** ${options.method} ${options.baseUrl}${options.path}`);
      this.out(`headers: ${compact(redact(options.headers))}`);
      if (options.data !== undefined) this.out(`body: ${compact(redact(options.data))}`);
    }
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (this.deps.enabled) {
      const request = response.requestOptions;
      this.out(`*** Response *** ${response.status} ${request.baseUrl}${request.path}`);
      this.out(`body: ${compact(redact(response.data))}`);
    }
    return response;
  }

  onError(error: HttpError): HttpError {
    if (this.deps.enabled) {
      const request = error.requestOptions;
      this.out(`*** Error *** ${error.kind} ${request.baseUrl}${request.path}`);
      if (error.response) {
        this.out(`${error.response.status} ${compact(redact(error.response.data))}`);
      }
      if (error.error !== undefined) this.out(String(error.error));
    }
    return error;
  }

  /**
   * Cuts at 90 characters, so a text of 200 prints as 90, 90 and 20. The loop never runs for an
   * empty text, hence the separate blank line.
   */
  private out(text: string): void {
    for (let start = 0; start < text.length; start += width) {
      this.deps.print(text.slice(start, start + width));
    }
    if (text === '') this.deps.print('');
  }
}

/**
 * Builds new arrays and objects, because masking in place would change the data really sent or
 * received.
 */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof MultipartBody) return '<multipart>';
  if (!isPlainRecord(value)) return '<binary>';
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // A null or empty token stays visible, so the log still shows that there was none.
    out[key] = secretKey.test(key) && item !== null && item !== '' ? redacted : redact(item);
  }
  return out;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function compact(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // stringify returns undefined for undefined and throws on a BigInt; both cases fall back to
    // String.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
