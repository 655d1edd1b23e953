/*
 * Merges base and per-call options into one request, leads it through the request hooks, sends it
 * and leads the outcome through the response or error hooks. All of this happens in request; get
 * and post only fill in the method. Each hook gets what the one before it returned. The error path
 * ends in a throw, so an error hook can replace an error but cannot turn it into a reply.
 */
import {
  HttpError,
  HttpErrorKind,
  type HttpResponse,
  type RequestOptions,
  type ResponseType,
} from './HttpError';
import { defaultFetch, send, type Fetch } from './transport';

export interface BaseOptions {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  /** Content type of JSON bodies. */
  contentType: string;
  responseType: ResponseType;
  headers?: Record<string, string>;
}

/**
 * Hooks run in the order the interceptors were added, for requests, responses and
 * errors alike. A throw from `onRequest` or `onResponse` goes straight to the caller;
 * `onError` hands on the error the next interceptor (and finally the caller) sees.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): HttpError | Promise<HttpError>;
}

export type CallOptions = Partial<
  Pick<
    RequestOptions,
    | 'headers'
    | 'responseType'
    | 'connectTimeout'
    | 'receiveTimeout'
    | 'cancelSignal'
    | 'onReceiveProgress'
  >
>;

export class HttpClient {
  /**
   * Walked anew at each stage, so an interceptor pushed while a call is being sent still sees its
   * response.
   */
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly options: BaseOptions,
    private readonly fetchImpl: Fetch = defaultFetch,
  ) {}

  post<T = unknown>(
    path: string,
    data?: unknown,
    call: CallOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, data, call);
  }

  get<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, undefined, call);
  }

  async request<T = unknown>(
    method: string,
    path: string,
    data?: unknown,
    call: CallOptions = {},
  ): Promise<HttpResponse<T>> {
    const base = this.options;
    const headers: Record<string, string> = { ...base.headers, ...call.headers };
    // Only undefined means no body; null still gets a content type. A type already set by the
    // caller or the base headers is kept, whatever its letter case.
    if (data !== undefined && !hasHeader(headers, 'content-type')) {
      headers['Content-Type'] = base.contentType;
    }
    // The ?? fallbacks keep a time-out of 0 given for one call, where || would replace it with the
    // base value.
    let options: RequestOptions = {
      method,
      path,
      baseUrl: base.baseUrl,
      headers,
      data,
      responseType: call.responseType ?? base.responseType,
      connectTimeout: call.connectTimeout ?? base.connectTimeout,
      receiveTimeout: call.receiveTimeout ?? base.receiveTimeout,
      cancelSignal: call.cancelSignal,
      onReceiveProgress: call.onReceiveProgress,
    };
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) options = await interceptor.onRequest(options);
    }

    let response: HttpResponse;
    // Only the sending is inside the try. With the hook loops in it, their own throws would be led
    // through the error hooks too.
    try {
      response = await send(options, this.fetchImpl);
    } catch (thrown) {
      // Anything else thrown is wrapped, so error hooks can rely on an HttpError. It carries the
      // options as the request hooks left them.
      let error =
        thrown instanceof HttpError
          ? thrown
          : new HttpError({ kind: HttpErrorKind.other, requestOptions: options, error: thrown });
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) error = await interceptor.onError(error);
      }
      throw error;
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    // T is the caller's claim about the data; nothing checks it at run time.
    return response as HttpResponse<T>;
  }
}

/**
 * The name must be passed in lower case, since only the keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}
