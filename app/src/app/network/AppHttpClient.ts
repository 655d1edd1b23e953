/*
 * Builds the JSON client for the service: one deps object supplies the base address, the token and
 * login callbacks and the log sink, and a time-out that is not given falls back to 20 s.
 */
import { HttpClient, type Fetch } from '../../platform/http';
import { ApiResultInterceptor, type ApiResultDeps } from './ApiResultInterceptor';
import { ErrorInterceptor } from './ErrorInterceptor';
import { LogInterceptor, type LogDeps } from './LogInterceptor';

interface AppHttpDeps extends ApiResultDeps {
  baseUrl: string;
  log: LogDeps;
  /** 20 s unless a test needs shorter. */
  connectTimeout?: number;
  receiveTimeout?: number;
  fetch?: Fetch;
}

const twentySeconds = 20_000;

/** The service client with its three interceptors in their fixed order. */
export function createAppHttpClient(deps: AppHttpDeps): HttpClient {
  const client = new HttpClient(
    {
      baseUrl: deps.baseUrl,
      connectTimeout: deps.connectTimeout ?? twentySeconds,
      receiveTimeout: deps.receiveTimeout ?? twentySeconds,
      contentType: 'application/json',
      responseType: 'json',
    },
    deps.fetch,
  );
  // Http.test.ts pins this order of result, logging and error, so moving an entry breaks it.
  client.interceptors.push(
    new ApiResultInterceptor(deps),
    new LogInterceptor(deps.log),
    new ErrorInterceptor(),
  );
  return client;
}
