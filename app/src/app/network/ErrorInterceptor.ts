import type { HttpError, Interceptor } from '../../platform/http';
import { ApiException } from './ApiException';

/** Every transport failure and bad status reaches the caller as an `ApiException`. */
export class ErrorInterceptor implements Interceptor {
  onError(error: HttpError): HttpError {
    return error instanceof ApiException ? error : ApiException.create(error);
  }
}
