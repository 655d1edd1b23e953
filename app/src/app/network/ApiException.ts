import { HttpError, HttpErrorKind, SocketError, type RequestOptions } from '../../platform/http';

let sharedEmptyRequest: RequestOptions | undefined;

/** The shared empty request description of errors that belong to no request. */
export function defaultErrorRequestOptions(): RequestOptions {
  // Made on first use and then handed to every caller, so a change to it would show in all errors
  // that hold it.
  sharedEmptyRequest ??= {
    method: 'GET',
    path: '',
    baseUrl: '',
    headers: {},
    responseType: 'json',
    connectTimeout: 0,
    receiveTimeout: 0,
  };
  return sharedEmptyRequest;
}

/** Base of the app's own errors; travels through the client's error path. */
export class CustomHttpError extends HttpError {
  constructor(message: string, requestOptions: RequestOptions = defaultErrorRequestOptions()) {
    super({ kind: HttpErrorKind.other, requestOptions, message });
    this.name = 'CustomHttpError';
  }

  /** Taken when read, like the rest of the app's stack traces. */
  get stackTrace(): string {
    return new Error().stack ?? '';
  }
}

const noNetwork = '网络异常，请检网络连接状态';
const busy = '系统繁忙，请稍后再试!';
const notConnected = '网络未连接，请检查后重试';

/** The one error of service calls; `message` is ready for a toast. */
export class ApiException extends CustomHttpError {
  readonly code: number;
  override readonly cause?: unknown;

  constructor(
    code: number,
    message?: string,
    options: { requestOptions?: RequestOptions; cause?: unknown } = {},
  ) {
    super(message ?? '', options.requestOptions);
    // Each constructor sets `name` after `super`, so the most derived class has the last word.
    this.name = 'ApiException';
    this.code = code;
    this.cause = options.cause;
  }

  override toString(): string {
    // An absent cause prints as "null", not "undefined".
    return `ApiException{code: ${this.code}, message: ${this.message}, cause: ${String(this.cause ?? null)}}`;
  }

  static create(error: HttpError): ApiException {
    switch (error.kind) {
      case HttpErrorKind.connectionTimeout:
      case HttpErrorKind.sendTimeout:
        return new BadRequestException(-1, noNetwork);
      case HttpErrorKind.receiveTimeout:
        return new BadRequestException(-1, busy);
      case HttpErrorKind.badCertificate:
        return new ApiException(-1, notConnected);
      case HttpErrorKind.badResponse:
        return fromStatus(error.response?.status ?? -1, error.response?.statusText ?? '');
      case HttpErrorKind.cancel:
        return new BadRequestException(-1, '请求取消');
      case HttpErrorKind.connectionError:
        return new ApiException(-1, notConnected);
      case HttpErrorKind.other:
        // A success status whose body is no JSON at all: a page, not the service's envelope.
        if (error.error instanceof SyntaxError) return new NotEnvelopeException(-1, notConnected);
        return new ApiException(-1, error.error instanceof SocketError ? noNetwork : notConnected);
    }
  }
}

export class BadRequestException extends ApiException {
  constructor(code: number, message?: string) {
    super(code, message);
    this.name = 'BadRequestException';
  }
}

export class UnauthorisedException extends ApiException {
  constructor(code: number, message?: string) {
    super(code, message);
    this.name = 'UnauthorisedException';
  }
}

/** A success status whose body is not the service's envelope `{code, message, data}`. */
export class NotEnvelopeException extends ApiException {
  constructor(code: number, message?: string, options?: { requestOptions?: RequestOptions }) {
    super(code, message, options);
    this.name = 'NotEnvelopeException';
  }
}

/**
 * Wider than its name: besides 401 and 403 it takes in 404, 405 and several server errors, so
 * catching UnauthorisedException does not by itself mean the login was refused.
 */
const unauthorisedStatuses = new Set([401, 403, 404, 405, 500, 502, 503, 505]);

/**
 * For example, 400 gives BadRequestException and 503 UnauthorisedException, both with the busy
 * text; 504 is in neither group and gives a plain ApiException with the server's phrase.
 */
function fromStatus(status: number, reasonPhrase: string): ApiException {
  if (status === 400) return new BadRequestException(status, busy);
  if (unauthorisedStatuses.has(status)) return new UnauthorisedException(status, busy);
  return new ApiException(status, reasonPhrase);
}
