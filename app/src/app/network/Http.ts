/*
 * Joins the client factory to the app's config, token store and navigation, and keeps the result
 * in a static field.
 */
import type { HttpClient } from '../../platform/http';
import { Get } from '../../platform/nav/Get';
import { baseUrl, isDebug } from '../config';
import { StoreUtil } from '../util/StoreUtil';
import { createAppHttpClient } from './AppHttpClient';

/** The one service client of all JSON calls, made on first use. */
export class Http {
  private static instance: Http | undefined;

  private constructor(readonly http: HttpClient) {}

  static get client(): HttpClient {
    Http.instance ??= new Http(
      createAppHttpClient({
        baseUrl,
        // Wrapped in a function so the token is looked up for each request, not fixed when the
        // client is made.
        getToken: () => StoreUtil.getToken(),
        toLogin: () => Get.offNamed('/login'),
        log: { enabled: isDebug, print: (line) => console.debug(line) },
      }),
    );
    return Http.instance.http;
  }
}
