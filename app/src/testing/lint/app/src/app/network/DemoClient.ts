/**
 * Reads milliseconds since the page's time origin, not a wall-clock date.
 */
export const startedAt = (): number => performance.now();
