import { isDebug } from '../config';

function frame(level: string, text: string): string {
  const bar = '─'.repeat(40);
  return `┌${bar}\n│ ${level} ${text}\n└${bar}`;
}

/** Debug line at information level; prints only with the debug switch on. */
export function logI(text: string): void {
  if (isDebug) console.info(frame('[I]', text));
}

/** Debug line at error level; prints only with the debug switch on. */
export function logE(text: string): void {
  if (isDebug) console.error(frame('[E]', text));
}

/** One line for a caught value, for logE. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
