import { logE } from '../app/util/log';

/**
 * Every speech call answers a boolean that no caller needs to wait for; a failing call
 * is logged here and answers false so it never surfaces as an unhandled rejection.
 */
export function answer(
  channel: string,
  method: string,
  call: () => Promise<unknown>,
): Promise<boolean> {
  try {
    return call().then(
      (value) => value === true,
      (error: unknown) => {
        logE(`${channel}.${method} failed: ${String(error)}`);
        return false;
      },
    );
  } catch (error) {
    logE(`${channel}.${method} failed: ${String(error)}`);
    return Promise.resolve(false);
  }
}
