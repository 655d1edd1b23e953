export { HttpClient, type BaseOptions, type CallOptions, type Interceptor } from './HttpClient';
export {
  HttpError,
  HttpErrorKind,
  SocketError,
  type HttpErrorInit,
  type HttpResponse,
  type RequestOptions,
  type ResponseType,
} from './HttpError';
export { lacksCall } from './lacksCall';
export { MultipartBody } from './MultipartBody';
export { openTextStream, type TextStreamReply, type TextStreamRequest } from './openTextStream';
export { Utf8ChunkDecoder } from './Utf8ChunkDecoder';
export { defaultFetch, type Fetch } from './transport';
