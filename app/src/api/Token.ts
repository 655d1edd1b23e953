import { asObject, readText, type JsonObject } from './json';

export interface TokenFields {
  token: string | null;
  app: string | null;
  doubaoAppid: string | null;
  doubaoToken: string | null;
  doubaoAsrCluster: string | null;
  doubaoTtsCluster: string | null;
}

/** Credentials of the speech services, fetched at each start and never stored. */
export class Token implements TokenFields {
  readonly token: string | null;
  readonly app: string | null;
  readonly doubaoAppid: string | null;
  readonly doubaoToken: string | null;
  readonly doubaoAsrCluster: string | null;
  readonly doubaoTtsCluster: string | null;

  constructor(init: Partial<TokenFields> = {}) {
    this.token = init.token ?? null;
    this.app = init.app ?? null;
    this.doubaoAppid = init.doubaoAppid ?? null;
    this.doubaoToken = init.doubaoToken ?? null;
    this.doubaoAsrCluster = init.doubaoAsrCluster ?? null;
    this.doubaoTtsCluster = init.doubaoTtsCluster ?? null;
  }

  static fromJson(value: unknown): Token {
    const json = asObject(value, 'Token');
    return new Token({
      token: readText(json, 'token', 'Token'),
      app: readText(json, 'app', 'Token'),
      doubaoAppid: readText(json, 'doubaoAppid', 'Token'),
      doubaoToken: readText(json, 'doubaoToken', 'Token'),
      doubaoAsrCluster: readText(json, 'doubaoAsrCluster', 'Token'),
      doubaoTtsCluster: readText(json, 'doubaoTtsCluster', 'Token'),
    });
  }

  toJson(): JsonObject {
    return {
      token: this.token,
      app: this.app,
      doubaoAppid: this.doubaoAppid,
      doubaoToken: this.doubaoToken,
      doubaoAsrCluster: this.doubaoAsrCluster,
      doubaoTtsCluster: this.doubaoTtsCluster,
    };
  }
}
