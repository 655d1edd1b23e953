/** What a view hands over so the controller can close the keyboard. */
export interface FocusContext {
  unfocus(): void;
}
