import { MultipartBody, type CallOptions, type HttpClient } from '../platform/http';
import { Http } from '../app/network/Http';
import { isJsonObject, RecordError, Result } from '@orivo/contract';
import { AppRequest } from './AppRequest';
import { AppResult } from './AppResult';
import type { ChoicesRequest } from './ChoicesRequest';
import { CodeRequest } from './CodeRequest';
import { FeedbackEditRequest } from './FeedbackEditRequest';
import { FileResult } from './FileResult';
import { HistoryMessagePage } from './HistoryMessage';
import type { HistoryQuery } from './HistoryQuery';
import { HistoryPage } from './HistorySession';
import { LoginRequest } from './LoginRequest';
import { LoginResponse } from './LoginResponse';
import type { MessagesQuery } from './MessagesQuery';
import { OtherRequest } from './OtherRequest';
import { Question } from './Question';
import { QuestionQuery } from './QuestionQuery';
import { RatingRequest } from './RatingRequest';
import { Report } from './Report';
import { Session } from './Session';
import { SessionRequest } from './SessionRequest';
import { Token } from './Token';
import { UserInfo } from './UserInfo';
import { WxEditRequest } from './WxEditRequest';

/** Data of endpoints the app does not read: the decoded JSON value as it came. */
const asIs = (data: unknown): unknown => data;

/** The suggested questions; anything but an array reads as none. */
function readQuestions(data: unknown): Question[] {
  return Array.isArray(data) ? data.map((item) => Question.fromJson(item)) : [];
}

function readText(data: unknown): string {
  if (typeof data !== 'string') throw new RecordError('Result.data: expected text');
  return data;
}

/** The last segment of a path after its last "/". */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One operation per service endpoint; keeps no state between calls. */
export class AppApi {
  private readonly client: HttpClient;

  constructor(client?: HttpClient) {
    this.client = client ?? Http.client;
  }

  session(request: SessionRequest): Promise<Result<Session>> {
    return this.call('/session/v2/save', request.toJson(), Session.fromJson);
  }

  /** "data" null reads as an empty list too, so callers always get a list. */
  async question(query: QuestionQuery): Promise<Result<Question[]>> {
    const result = await this.call('/question/query', query.toJson(), readQuestions);
    return new Result(result.code, result.data ?? []);
  }

  report(report: Report): Promise<Result<unknown>> {
    return this.call('/user/report', report.toJson(), asIs);
  }

  login(request: LoginRequest): Promise<Result<LoginResponse>> {
    return this.call('/auth/appLogin2', request.toJson(), LoginResponse.fromJson);
  }

  code(request: CodeRequest): Promise<Result<unknown>> {
    return this.call('/auth/appCode', request.toJson(), asIs);
  }

  logoff(): Promise<Result<unknown>> {
    return this.call('/user/logoff', undefined, asIs);
  }

  /** Revokes `token` on the service; sent with that token, whatever the store holds by then. */
  logout(token: string): Promise<Result<unknown>> {
    return this.call('/auth/logout', undefined, asIs, { headers: { satoken: token } });
  }

  /** Ours: keeps the grade and subject with the account; the maker's service has no such call. */
  choices(request: ChoicesRequest): Promise<Result<unknown>> {
    return this.call('/user/choices', request.toJson(), asIs);
  }

  rating(request: RatingRequest): Promise<Result<unknown>> {
    return this.call('/ai/rating', request.toJson(), asIs);
  }

  v2app(request: AppRequest): Promise<Result<AppResult>> {
    return this.call('/auth/v2/app', request.toJson(), AppResult.fromJson);
  }

  feedback(request: FeedbackEditRequest): Promise<Result<unknown>> {
    return this.call('/feedback', request.toJson(), asIs);
  }

  /** Sends the bytes as the one part "file", named after the last segment of `path`. */
  upload(file: Blob, path: string): Promise<Result<FileResult>> {
    const body = new MultipartBody().file('file', file, fileName(path), 'application/octet-stream');
    return this.call('/ai/upload', body, FileResult.fromJson);
  }

  wxEdit(request: WxEditRequest): Promise<Result<unknown>> {
    return this.call('/auth/wxEdit', request.toJson(), asIs);
  }

  token(): Promise<Result<Token>> {
    return this.call('/audio/asr/token', undefined, Token.fromJson);
  }

  info(): Promise<Result<UserInfo>> {
    return this.call('/user/info', undefined, UserInfo.fromJson);
  }

  /** The user's past conversations, latest question first. */
  history(query: HistoryQuery): Promise<Result<HistoryPage>> {
    return this.call('/history/sessions', query.toJson(), HistoryPage.fromJson);
  }

  /** A past conversation's messages, oldest first. */
  historyMessages(query: MessagesQuery): Promise<Result<HistoryMessagePage>> {
    return this.call('/history/messages', query.toJson(), HistoryMessagePage.fromJson);
  }

  aliParams(): Promise<Result<string>> {
    return this.call('/pay/ali/params', undefined, readText);
  }

  aliLogin(request: OtherRequest): Promise<Result<unknown>> {
    return this.call('/pay/ali/login', request.toJson(), asIs);
  }

  private async call<T>(
    path: string,
    body: unknown,
    reader: (data: unknown) => T,
    options?: CallOptions,
  ): Promise<Result<T>> {
    const reply = await this.client.post(path, body, options);
    if (!isJsonObject(reply.data)) throw new RecordError(`${path}: the reply has no body`);
    return Result.fromJson(reply.data, reader);
  }
}
