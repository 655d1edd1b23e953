import { RecordError } from './json.js';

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

/** An envelope as the app reads it: its code, and its data read by the endpoint's reader. */
export class Result<T> {
  constructor(
    readonly code: number,
    /** Null when the reply had no data. */
    readonly data: T | null,
  ) {}

  static fromJson<T>(json: unknown, reader: (data: unknown) => T): Result<T> {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RecordError('Result: the envelope is not an object');
    }
    const body = json as Record<string, unknown>;
    if (typeof body.code !== 'number') throw new RecordError('Result: "code" is not a number');
    if (body.message !== undefined && body.message !== null && typeof body.message !== 'string') {
      throw new RecordError('Result: "message" is not text');
    }
    const data = body.data === undefined || body.data === null ? null : reader(body.data);
    return new Result(Math.trunc(body.code), data);
  }
}
