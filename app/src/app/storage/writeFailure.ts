import { logE } from '../util/log';

let notice: (text: string) => void = () => {};
let told = false;

/** How the user is told; start-up points it at the toast. */
export function setWriteFailureNotice(show: (text: string) => void): void {
  notice = show;
}

/** A write the store refused: logged every time, the user told once per run. */
export function reportWriteFailure(error: unknown): void {
  logE(`storage write failed: ${error instanceof Error ? error.message : String(error)}`);
  if (told) return;
  told = true;
  notice('存储空间不足，部分内容未能保存');
}
