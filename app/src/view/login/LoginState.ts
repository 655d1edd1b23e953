import { Store, type Unsubscribe } from '../../platform/signal/Signal';

/** The text of one input field, with listeners on every change. */
export class TextController {
  private readonly value = new Store('');

  get text(): string {
    return this.value.get();
  }

  set text(next: string) {
    this.value.set(next);
  }

  addListener(listener: () => void): Unsubscribe {
    return this.value.subscribe(listener);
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
