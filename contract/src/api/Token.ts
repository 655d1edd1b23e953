import { record, text } from '../record.js';

/** Credentials of the speech services, fetched at each start and never stored. */
export class Token extends record('Token', {
  token: text,
  app: text,
  doubaoAppid: text,
  doubaoToken: text,
  doubaoAsrCluster: text,
  doubaoTtsCluster: text,
}) {}
