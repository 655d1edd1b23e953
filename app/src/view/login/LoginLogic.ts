import { AppApi } from '../../api/AppApi';
import { CodeRequest } from '../../api/CodeRequest';
import { LoginRequest } from '../../api/LoginRequest';
import type { LoginResponse } from '../../api/LoginResponse';
import { Constant } from '../../app/Constant';
import { ApiException } from '../../app/network/ApiException';
import type { Result } from '@orivo/contract';
import { logE } from '../../app/util/log';
import { StoreUtil } from '../../app/util/StoreUtil';
import { Controller } from '../../platform/nav/Controller';
import { Get } from '../../platform/nav/Get';
import { LoginState } from './LoginState';

/**
 * The grade and subject the account keeps (our service only), stored as the positions the
 * settings store; a code the catalogue lacks changes nothing.
 */
function restoreChoices(account: LoginResponse | null): void {
  const grade = Constant.grade.findIndex((g) => g.code === account?.grade);
  const subject = Constant.subject.findIndex((s) => s.code === account?.subject);
  if (grade >= 0) StoreUtil.setGrade(grade);
  if (subject >= 0) StoreUtil.setSubject(subject);
}

/** The two service calls of the login screen. */
export type LoginApi = Pick<AppApi, 'code' | 'login'>;

/** What the login controller asks of the screen layer. */
interface LoginUi {
  toast(text: string): void;
  /** Opens the privacy policy when true, else the user agreement. */
  clause(isPolicy: boolean): void;
}

const PHONE_LENGTH = 11;
const COUNTDOWN_FROM = 59;
const TICK_MS = 1000;
/** Failures that are not the service's own word get the client's busy text. */
const BUSY = '系统繁忙，请稍后再试!';

export class LoginLogic extends Controller {
  readonly state = new LoginState();
  private timer: ReturnType<typeof setInterval> | undefined;
  private unlisten: (() => void)[] = [];

  constructor(
    private readonly ui: LoginUi,
    private readonly api: LoginApi = new AppApi(),
  ) {
    super();
  }

  override onInit(): void {
    this._listener();
  }

  override onClose(): void {
    // A countdown outliving its screen would tick against a disposed controller.
    clearInterval(this.timer);
    this.timer = undefined;
    for (const off of this.unlisten) off();
    this.unlisten = [];
  }

  _listener(): void {
    const { phoneController, codeController } = this.state;
    this.unlisten.push(
      phoneController.addListener(() => {
        this.state.hasPhone = phoneController.text !== '';
        this.update();
      }),
      // The fields show the controllers' text, so each keystroke rebuilds them.
      codeController.addListener(() => this.update()),
    );
  }

  showTimer(): void {
    if (this.state.counting) return;
    if (!this._verifyPhone()) return;
    this.state.counting = true;
    this.update();
    void this._appCode();
    this.timer = setInterval(() => {
      this.state.seconds -= 1;
      if (this.state.seconds < 1) {
        this.state.counting = false;
        this.state.seconds = COUNTDOWN_FROM;
        clearInterval(this.timer);
        this.timer = undefined;
      }
      this.update();
    }, TICK_MS);
  }

  /** The countdown runs whatever the reply; a failure is only logged. */
  async _appCode(): Promise<void> {
    try {
      await this.api.code(new CodeRequest(this.state.phoneController.text));
    } catch (error) {
      logE(`code request failed: ${String(error)}`);
    }
  }

  _verifyPhone(): boolean {
    const text = this.state.phoneController.text;
    const valid = text !== '' && text.length === PHONE_LENGTH;
    this.state.phoneValid = valid;
    if (!valid) this.update();
    return valid;
  }

  _verifyCode(): boolean {
    const valid = this.state.codeController.text !== '';
    this.state.codeValid = valid;
    return valid;
  }

  async login(): Promise<void> {
    if (this.state.agreed !== true) {
      this.ui.toast('请仔细阅读用户协议和隐私政策');
      return;
    }
    await this._login();
  }

  async _login(): Promise<void> {
    // Both always run, so one press updates both error lines.
    const phoneOk = this._verifyPhone();
    const codeOk = this._verifyCode();
    this.update();
    if (!phoneOk || !codeOk) return;
    let result: Result<LoginResponse>;
    try {
      result = await this.api.login(
        new LoginRequest(this.state.phoneController.text, this.state.codeController.text),
      );
    } catch (error) {
      if (error instanceof ApiException) {
        this.ui.toast(error.message ?? '');
      } else {
        logE(`login failed: ${String(error)}`);
        this.ui.toast(BUSY);
      }
      return;
    }
    const token = result.data?.token;
    if (typeof token !== 'string' || token === '') return;
    StoreUtil.setToken(token);
    restoreChoices(result.data);
    Get.offNamed('/home');
  }

  /** A missing value (the check box's third state) counts as unticked. */
  checkBox(value: boolean | null | undefined): void {
    this.state.agreed = value ?? false;
    this.update();
  }

  clause(_context: unknown, isPolicy: boolean): void {
    this.ui.clause(isPolicy);
  }
}
