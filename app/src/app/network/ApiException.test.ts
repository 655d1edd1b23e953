/*
 * Checks how ApiException.create turns each kind of HttpError into a class, a code and a text for
 * the pupil. A table supplies the kind and any status or inner error, a helper builds the
 * HttpError from them, and one test body compares the result. The remaining tests cover the text
 * form and the shared request description that errors fall back on.
 */
import { describe, expect, test } from 'vitest';
import { HttpError, HttpErrorKind, SocketError, type HttpResponse } from '../../platform/http';
import {
  ApiException,
  BadRequestException,
  NotEnvelopeException,
  UnauthorisedException,
  defaultErrorRequestOptions,
} from './ApiException';

/**
 * Its path differs from the shared description's "", so the two can be told apart when the result
 * is checked.
 */
const request = { ...defaultErrorRequestOptions(), path: '/user/info' };

function error(kind: HttpErrorKind, extra: Extra) {
  // A row without a status gets no response at all, as when a request fails before any reply.
  const response: HttpResponse | undefined =
    extra.status === undefined
      ? undefined
      : {
          requestOptions: request,
          status: extra.status,
          statusText: extra.phrase ?? '',
          headers: new Headers(),
          data: null,
        };
  return new HttpError({ kind, requestOptions: request, response, error: extra.error });
}

/**
 * The texts are written out again because ApiException.ts does not export them; a changed wording
 * there must be changed here too.
 */
const busy = '系统繁忙，请稍后再试!';
const noNetwork = '网络异常，请检网络连接状态';
const notConnected = '网络未连接，请检查后重试';

type Extra = { status?: number; phrase?: string; error?: unknown };
/**
 * Test name, kind, extras, then the expected class, code and message.
 */
type Row = [string, HttpErrorKind, Extra, typeof ApiException, number, string];

// For a bad response the status decides: 400 and the listed statuses give the fixed busy text and
// drop the phrase, while one such as 402 keeps "Phrase 402" as its message. Failures without a
// status get code -1.
describe('ApiException.create', () => {
  test.each<Row>([
    [
      'connection time-out',
      HttpErrorKind.connectionTimeout,
      {},
      BadRequestException,
      -1,
      noNetwork,
    ],
    ['send time-out', HttpErrorKind.sendTimeout, {}, BadRequestException, -1, noNetwork],
    ['receive time-out', HttpErrorKind.receiveTimeout, {}, BadRequestException, -1, busy],
    ['bad certificate', HttpErrorKind.badCertificate, {}, ApiException, -1, notConnected],
    ['cancelled', HttpErrorKind.cancel, {}, BadRequestException, -1, '请求取消'],
    ['connection error', HttpErrorKind.connectionError, {}, ApiException, -1, notConnected],
    [
      'other with a socket error',
      HttpErrorKind.other,
      { error: new SocketError('reset') },
      ApiException,
      -1,
      noNetwork,
    ],
    [
      'other with any other error',
      HttpErrorKind.other,
      { error: new Error('x') },
      ApiException,
      -1,
      notConnected,
    ],
    [
      'other with a body that is no JSON',
      HttpErrorKind.other,
      { error: new SyntaxError('x') },
      NotEnvelopeException,
      -1,
      notConnected,
    ],
    ['status 400', HttpErrorKind.badResponse, { status: 400 }, BadRequestException, 400, busy],
    ...[401, 403, 404, 405, 500, 502, 503, 505].map(
      (status) =>
        [
          `status ${status}`,
          HttpErrorKind.badResponse,
          { status, phrase: 'Phrase' },
          UnauthorisedException,
          status,
          busy,
        ] satisfies Row,
    ),
    ...[302, 399, 402, 406, 499, 501, 504, 506, 599].map(
      (status) =>
        [
          `status ${status}`,
          HttpErrorKind.badResponse,
          { status, phrase: `Phrase ${status}` },
          ApiException,
          status,
          `Phrase ${status}`,
        ] satisfies Row,
    ),
  ])('%s', (_name, kind, extra, cls, code, message) => {
    const made = ApiException.create(error(kind, extra));
    // Compares the exact constructor, since an instanceof check for ApiException would also accept
    // its subclasses.
    expect(made.constructor).toBe(cls);
    expect(made.code).toBe(code);
    expect(made.message).toBe(message);
    // The incoming kind is not carried over: a time-out, too, leaves as "other", so callers must
    // tell errors apart by class and code.
    expect(made.kind).toBe(HttpErrorKind.other);
    // create passes no request on, so the result holds the shared description and not the failed
    // call's "/user/info".
    expect(made.requestOptions).toBe(defaultErrorRequestOptions());
  });
});

describe('ApiException', () => {
  test('text form, absent message reads as ""', () => {
    const plain = new ApiException(7);
    expect(plain.message).toBe('');
    // An undefined cause prints as null.
    expect(plain.toString()).toBe('ApiException{code: 7, message: , cause: null}');
    expect(new ApiException(500, '服务异常').toString()).toBe(
      'ApiException{code: 500, message: 服务异常, cause: null}',
    );
  });

  test('the shared empty request description is made once, with path ""', () => {
    // toBe compares identity, so an equal but newly built object would fail here.
    expect(defaultErrorRequestOptions()).toBe(defaultErrorRequestOptions());
    expect(defaultErrorRequestOptions().path).toBe('');
  });
});
