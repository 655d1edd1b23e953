import { AppApi } from '../../api/AppApi';
import { logE } from '../../app/util/log';
import { Controller } from '../../platform/nav/Controller';
import { LogoffState } from './LogoffState';

type LogoffApi = Pick<AppApi, 'logoff'>;

export const tickFirst = '请先阅读并勾选《Orivo账号注销须知》';

/** What the deletion controller asks of the screen and device layers. */
export interface LogoffUi {
  toast(text: string): void;
  /** The confirmation dialog; its "确定" runs onConfirm and leaves the dialog open. */
  confirm(onConfirm: () => void): void;
  /**
   * Ends the conversation of "/home" (its streams and channels) and every screen below this
   * one, so that nothing of the deleted account is written once the store is cleared.
   */
  leaveAccount(): void;
  /** Clears every stored key; resolves once the store has applied it, rejects if it refused. */
  clean(): Promise<void>;
  /** The phone still holds the deleted account's data: says so, and onRetry tries again. */
  cleanFailed(onRetry: () => void): void;
  /** Clears the camera and temporary folders. */
  appClear(): Promise<void>;
  closeApp(): void;
}

export class LogoffLogic extends Controller {
  readonly state = new LogoffState();
  private deleting = false;

  constructor(
    private readonly ui: LogoffUi,
    private readonly api: LogoffApi = new AppApi(),
  ) {
    super();
  }

  switchCheckbox(): void {
    this.state.checkbox = !this.state.checkbox;
    this.update();
  }

  /**
   * "确定注销": the dialog once the notice is acknowledged, else a reminder to tick the box.
   * The box is left for the pupil: an acknowledgement ticked by the app acknowledges nothing.
   */
  submit(): void {
    if (this.state.checkbox) {
      this.ui.confirm(() => void this.logoff());
      return;
    }
    this.ui.toast(tickFirst);
  }

  /**
   * Deletes the account, then the phone's copy of it. The conversation is ended first, and
   * the store and the cache are cleared before the app closes: closing first could cut the
   * clearing short and leave the token and the conversation behind.
   */
  async logoff(): Promise<void> {
    // One request at a time: a second press while the first runs would only meet a dead token.
    if (this.deleting) return;
    this.deleting = true;
    try {
      await this.api.logoff();
    } catch (error) {
      // The dialog stays open for another try; a rejected token already leads to login.
      logE(`account deletion failed: ${String(error)}`);
      this.deleting = false;
      return;
    }
    this.ui.leaveAccount();
    await this.wipe();
  }

  /** Clears the phone's copy; the app closes only once the store really is empty. */
  private async wipe(): Promise<void> {
    try {
      await this.ui.clean();
    } catch (error) {
      logE(`store not cleared after deletion: ${String(error)}`);
      this.ui.cleanFailed(() => void this.wipe());
      return;
    }
    try {
      await this.ui.appClear();
    } catch (error) {
      logE(`cache not cleared: ${String(error)}`);
    }
    this.ui.closeApp();
  }
}
