import { RecordError } from '@orivo/contract';
import { lacksCall } from '../../platform/http';
import { NotEnvelopeException, UnauthorisedException } from './ApiException';

/**
 * Whether a failed call means "this service has none": the maker's own service lacks our
 * additions (rating, history, resume, stop, speech, logout) and answers them with a 404 or
 * with something that is not the envelope. A network failure, or a refusal inside the
 * envelope (even one with code 404), is not that: the call exists and failed. Nor is a fault
 * of the app's own code (a plain TypeError): only a reply the readers refuse counts.
 */
export function serviceLacks(error: unknown): boolean {
  // Only the HTTP status table makes these; the envelope's codes come as plain ApiException.
  if (error instanceof UnauthorisedException) return lacksCall(error.code);
  if (error instanceof NotEnvelopeException) return true;
  // The envelope's own readers: a reply whose code, message or data breaks the record.
  return error instanceof RecordError;
}
