import type { HttpResponse, Interceptor, RequestOptions } from '../../platform/http';
import { ApiException, NotEnvelopeException } from './ApiException';

export interface ApiResultDeps {
  /** The stored login token, "" when no one is logged in. */
  getToken: () => string;
  /** Replaces the current route with the login page. */
  toLogin: () => void;
}

/** How long a refused login's message shows before the login page replaces the screen. */
export const loginDelayMs = 1000;
const busy = '系统繁忙，请稍后再试!';

/** The envelope's codes of a login the service no longer takes. */
export const isLoginRefusal = (code: unknown): boolean => code === 401 || code === 403;

/** Adds the token header and lets only the service codes 200 and 0 through. */
export class ApiResultInterceptor implements Interceptor {
  constructor(private readonly deps: ApiResultDeps) {}

  onRequest(options: RequestOptions): RequestOptions {
    // A call that names its own token (logging out while the store is cleared) keeps it.
    const satoken = options.headers?.satoken ?? this.deps.getToken();
    return { ...options, headers: { ...options.headers, satoken } };
  }

  onResponse(response: HttpResponse): HttpResponse {
    const body = response.data;
    const request = response.requestOptions;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new NotEnvelopeException(-1, busy, { requestOptions: request });
    }
    const { code, message } = body as Record<string, unknown>;
    if (code === 200 || code === 0) return response;
    const text = typeof message === 'string' ? message : undefined;
    if (isLoginRefusal(code)) {
      setTimeout(this.deps.toLogin, loginDelayMs);
      throw new ApiException(code as number, text, { requestOptions: request });
    }
    const messageOk = message === undefined || message === null || typeof message === 'string';
    if (typeof code !== 'number' || !Number.isInteger(code) || !messageOk) {
      throw new NotEnvelopeException(-1, busy, { requestOptions: request });
    }
    throw new ApiException(code, text, { requestOptions: request });
  }
}
