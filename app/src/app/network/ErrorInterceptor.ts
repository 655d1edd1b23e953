import {
  HttpErrorKind,
  type HttpError,
  type HttpResponse,
  type Interceptor,
} from '../../platform/http';
import { isOnline } from '../../platform/system/online';
import { ApiException } from './ApiException';
import { serviceReach } from './serviceReach';

/**
 * Every transport failure and bad status reaches the caller as an `ApiException`; whether
 * the service answered at all is noted on the way.
 */
export class ErrorInterceptor implements Interceptor {
  onResponse(response: HttpResponse): HttpResponse {
    serviceReach.reached();
    return response;
  }

  onError(error: HttpError): HttpError {
    if (error.kind === HttpErrorKind.connectionError && isOnline()) serviceReach.unreachable();
    else if (error.kind === HttpErrorKind.badResponse) serviceReach.reached();
    return error instanceof ApiException ? error : ApiException.create(error);
  }
}
