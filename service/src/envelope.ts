// The envelope is the app's and the service's alike; the service adds its refusals.
export { fail, ok, type Envelope } from '@orivo/contract';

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
