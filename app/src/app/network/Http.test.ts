/*
 * Checks the client that Http hands out, without sending a request: its identity, interceptor
 * order, time-outs and base address.
 */
import { describe, expect, test } from 'vitest';
import { ApiResultInterceptor } from './ApiResultInterceptor';
import { ErrorInterceptor } from './ErrorInterceptor';
import { Http } from './Http';
import { LogInterceptor } from './LogInterceptor';

describe('Http.client', () => {
  test('one shared client: result, logging, then error interceptor, 20 s time-outs', () => {
    const client = Http.client;
    // Reads the getter a second time; building a new client per read would fail here.
    expect(Http.client).toBe(client);
    expect(client.interceptors.map((i) => i.constructor)).toEqual([
      ApiResultInterceptor,
      LogInterceptor,
      ErrorInterceptor,
    ]);
    expect([client.options.connectTimeout, client.options.receiveTimeout]).toEqual([
      20_000, 20_000,
    ]);
    expect(client.options.baseUrl).toBe('/api');
  });
});
