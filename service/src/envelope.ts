/** The reply envelope of every JSON endpoint. */
export interface Envelope<T> {
  code: number;
  message: string;
  data: T | null;
}

export function ok<T>(data: T | null = null): Envelope<T> {
  return { code: 200, message: 'ok', data };
}

export function fail(code: number, message: string): Envelope<never> {
  return { code, message, data: null };
}

/**
 * A refusal the user should read. It travels as HTTP 200 with the code in the envelope,
 * because the app shows the envelope's message and drops the text of non-2xx replies.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);

export const EXPIRED_LOGIN = '登录已过期，请重新登录';
