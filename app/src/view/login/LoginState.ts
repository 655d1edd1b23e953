/** The text of one input field, with listeners on every change. */
export class TextController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.text = '';
  }
}

/** What the login screen shows; `LoginLogic` changes it and announces each change. */
export class LoginState {
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  agreed = false;
  /** Shows the phone field's clear button. */
  hasPhone = false;
  /** False shows the phone error line. */
  phoneValid = true;
  counting = false;
  /** False shows the code error line. */
  codeValid = true;
  seconds = 59;
}
