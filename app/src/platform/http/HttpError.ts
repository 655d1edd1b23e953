/** Kinds of failure the client reports, in this order. */
export const HttpErrorKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  other: 'other',
} as const;
export type HttpErrorKind = (typeof HttpErrorKind)[keyof typeof HttpErrorKind];

export type ResponseType = 'json' | 'text';

/** What one request asks for, after the base options are merged in. */
export interface RequestOptions {
  method: string;
  /** Path appended to `baseUrl`, or a full address. */
  path: string;
  baseUrl: string;
  headers: Record<string, string>;
  /** A JSON value, a multipart body, or undefined for no body. */
  data?: unknown;
  responseType: ResponseType;
  /** Milliseconds until the response head must have arrived. */
  connectTimeout: number;
  /** Milliseconds the body may stay silent. */
  receiveTimeout: number;
  /** Aborting it cancels the call. */
  cancelSignal?: AbortSignal;
  /** Called after each received piece of the body with the bytes so far. */
  onReceiveProgress?: (received: number) => void;
}

export interface HttpResponse<T = unknown> {
  requestOptions: RequestOptions;
  status: number;
  statusText: string;
  headers: Headers;
  data: T;
}

export interface HttpErrorInit {
  kind: HttpErrorKind;
  requestOptions: RequestOptions;
  response?: HttpResponse;
  error?: unknown;
  message?: string;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly requestOptions: RequestOptions;
  readonly response?: HttpResponse;
  /** The underlying failure, when there is one. */
  readonly error?: unknown;

  constructor(init: HttpErrorInit) {
    super(init.message ?? `HttpError [${init.kind}]`);
    this.name = 'HttpError';
    this.kind = init.kind;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }
}

/** A socket that failed after the connection was made (reset, closed mid-body). */
export class SocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketError';
  }
}
