import { RecordError } from '@orivo/contract';
import { NotEnvelopeException, UnauthorisedException } from './ApiException';

/** HTTP statuses of a path or a method the service does not have. */
const NO_SUCH_CALL = new Set([404, 405]);

/**
 * Whether a failed call means "this service has none": the maker's own service lacks our
 * additions (rating, history, resume, stop, speech, logout) and answers them with a 404 or
 * with something that is not the envelope. A network failure, or a refusal inside the
 * envelope (even one with code 404), is not that: the call exists and failed. Nor is a fault
 * of the app's own code (a plain TypeError): only a reply the readers refuse counts.
 */
export function serviceLacks(error: unknown): boolean {
  // Only the HTTP status table makes these; the envelope's codes come as plain ApiException.
  if (error instanceof UnauthorisedException) return NO_SUCH_CALL.has(error.code);
  if (error instanceof NotEnvelopeException) return true;
  // The envelope's own readers: a reply whose code, message or data breaks the record.
  return error instanceof RecordError;
}
