/*
 * Sends one HTTP request through a given fetch and reads the whole body before judging the status.
 * One AbortController serves the caller's cancel signal and both time-outs, and the reason it is
 * aborted with decides which error kind is thrown. Body chunks are collected, joined and decoded
 * by `responseType`; failures of the fetch, the body read and the final decode come out as
 * `HttpError`.
 */
import {
  HttpError,
  HttpErrorKind,
  SocketError,
  type HttpResponse,
  type RequestOptions,
} from './HttpError';
import { MultipartBody } from './MultipartBody';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export const defaultFetch: Fetch = (input, init) => globalThis.fetch(input, init);

/** Why we aborted a request ourselves. */
class AbortReason extends Error {
  /**
   * An abort signal carries a single reason, so the kind travels on it and `abortedKind` reads it
   * back.
   */
  constructor(readonly kind: HttpErrorKind) {
    super(kind);
    this.name = 'AbortReason';
  }
}

// TLS verification failures as Node reports them; browsers do not tell them apart.
const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Follows `cause` from the outermost error inwards, since Node's fetch wraps the TLS or socket
 * error in a TypeError. A TypeError without a code whose cause has CERT_HAS_EXPIRED gives
 * ['CERT_HAS_EXPIRED']. The depth limit of five also ends a chain that loops.
 */
function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = current.cause;
  }
  return codes;
}

function requestUrl(options: RequestOptions): string {
  // A path with its own scheme ignores `baseUrl`. Others are appended as they are, with no slash
  // put in between.
  if (/^[a-z][a-z0-9+.-]*:/i.test(options.path)) return options.path;
  return options.baseUrl + options.path;
}

function encodeBody(options: RequestOptions): { body?: BodyInit; headers: Headers } {
  const headers = new Headers(options.headers);
  // Only undefined means no body; null is still sent, as the JSON text null.
  if (options.data === undefined) return { headers };
  if (options.data instanceof MultipartBody) {
    // fetch writes the multipart type with its boundary itself.
    headers.delete('content-type');
    return { body: options.data.formData, headers };
  }
  return { body: JSON.stringify(options.data), headers };
}

function decode(bytes: Uint8Array, options: RequestOptions): unknown {
  const text = new TextDecoder().decode(bytes);
  if (options.responseType === 'text') return text;
  // JSON.parse throws on blank text, so an empty reply becomes null. Malformed JSON still throws
  // to the caller.
  return text.trim() === '' ? null : JSON.parse(text);
}

/**
 * For error replies: an HTML error page, say, comes back as plain text instead of a parse error
 * hiding the status.
 */
function decodeLeniently(bytes: Uint8Array, options: RequestOptions): unknown {
  try {
    return decode(bytes, options);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * One request over fetch. The connect time-out runs until the response head arrives;
 * the receive time-out restarts with every piece of the body.
 */
export async function send(options: RequestOptions, fetchImpl: Fetch): Promise<HttpResponse> {
  const abort = new AbortController();
  const fail = (kind: HttpErrorKind, error?: unknown, response?: HttpResponse) =>
    new HttpError({ kind, requestOptions: options, error, response });
  const abortedKind = () =>
    abort.signal.reason instanceof AbortReason ? abort.signal.reason.kind : HttpErrorKind.cancel;

  const cancel = () => abort.abort(new AbortReason(HttpErrorKind.cancel));
  // A signal that is already aborted fires no further event, so the listener below would never
  // run.
  if (options.cancelSignal?.aborted) throw fail(HttpErrorKind.cancel, options.cancelSignal.reason);
  options.cancelSignal?.addEventListener('abort', cancel, { once: true });

  // `timer` holds first this time-out and later the receive ones, so the outer `finally` clears
  // whichever is current.
  let timer = setTimeout(
    () => abort.abort(new AbortReason(HttpErrorKind.connectionTimeout)),
    options.connectTimeout,
  );
  try {
    const { body, headers } = encodeBody(options);
    let reply: Response;
    try {
      reply = await fetchImpl(requestUrl(options), {
        method: options.method,
        headers,
        body,
        signal: abort.signal,
      });
    } catch (error) {
      // The order counts. Our own abort makes fetch reject too, so it is tested first; certificate
      // failures arrive as TypeErrors in Node and would otherwise pass for connection errors.
      if (abort.signal.aborted) throw fail(abortedKind(), error);
      if (causeCodes(error).some((code) => certificateCodes.has(code))) {
        throw fail(HttpErrorKind.badCertificate, error);
      }
      if (error instanceof TypeError) throw fail(HttpErrorKind.connectionError, error);
      throw fail(HttpErrorKind.other, error);
    }
    clearTimeout(timer);

    const chunks: Uint8Array[] = [];
    let received = 0;
    if (reply.body) {
      const reader = reply.body.getReader();
      for (;;) {
        timer = setTimeout(
          () => abort.abort(new AbortReason(HttpErrorKind.receiveTimeout)),
          options.receiveTimeout,
        );
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          // Aborting the signal given to fetch also fails the pending read, which is how a
          // time-out or a cancel gets out of this wait.
          step = await reader.read();
        } catch (error) {
          if (abort.signal.aborted) throw fail(abortedKind(), error);
          throw fail(HttpErrorKind.other, new SocketError(String(error), { cause: error }));
        } finally {
          clearTimeout(timer);
        }
        if (step.done) break;
        chunks.push(step.value);
        received += step.value.length;
        // The running total of bytes: chunks of 1000 and 500 report 1000, then 1500.
        options.onReceiveProgress?.(received);
      }
    }
    const bytes = concat(chunks, received);
    const base = {
      requestOptions: options,
      status: reply.status,
      statusText: reply.statusText,
      headers: reply.headers,
    };
    if (reply.status < 200 || reply.status > 299) {
      throw fail(HttpErrorKind.badResponse, undefined, {
        ...base,
        data: decodeLeniently(bytes, options),
      });
    }
    let data: unknown;
    try {
      data = decode(bytes, options);
    } catch (error) {
      throw fail(HttpErrorKind.other, error);
    }
    return { ...base, data };
  } finally {
    // Runs on success and failure alike; without it a long-lived cancel signal would keep a
    // listener for each finished request.
    clearTimeout(timer);
    options.cancelSignal?.removeEventListener('abort', cancel);
  }
}
