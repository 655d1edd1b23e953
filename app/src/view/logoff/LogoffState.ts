export class LogoffState {
  /** "我已阅读并知晓" is ticked. */
  checkbox = false;
}
