/** HTTP statuses of a path or a method the service does not have. */
const NO_SUCH_CALL = new Set([404, 405]);

/**
 * Whether an HTTP status says the service has no such call: the maker's own service lacks
 * our additions (rating, history, resume, stop, speech, logout).
 */
export function lacksCall(status: number): boolean {
  return NO_SUCH_CALL.has(status);
}
