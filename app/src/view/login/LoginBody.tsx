/*
 * Draws the phone and code fields of the login screen together with their error lines and buttons.
 * The component holds no state: typed text goes into the controller's two text controllers, and
 * validity, countdown and button states are read back from `logic.state`. Checking the input is
 * left to `showTimer()` and `login()`, so the login button stays enabled with empty fields.
 */
import { Icons } from '../../component/icons';
import { useController } from '../../platform/nav/useController';
import { LoginLogic } from './LoginLogic';
import styles from './LoginBody.module.css';

/**
 * The `slice` calls keep the stored text within 11 and 6 characters, in step with `maxLength`.
 * Each `aria-describedby` is set only while its error line is rendered, so it does not point to a
 * missing id. While the countdown runs, the code button is disabled and shows the seconds left,
 * for example 重新获取(42).
 */
export function LoginBody() {
  const logic = useController(LoginLogic);
  const s = logic.state;
  return (
    <section className={styles.body}>
      <h2 className={styles.title}>手机快捷登录</h2>
      <p className={styles.subtitle}>未注册的手机将自动完成注册</p>

      <div className={styles.field}>
        <input
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="tel"
          maxLength={11}
          placeholder="请输入手机号"
          value={s.phoneController.text}
          aria-invalid={!s.phoneValid}
          aria-describedby={s.phoneValid ? undefined : 'login-phone-error'}
          onChange={(e) => (s.phoneController.text = e.target.value.slice(0, 11))}
        />
        {s.hasPhone && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => s.phoneController.clear()}
          >
            <Icons.close size="calc(18px * var(--w))" />
          </button>
        )}
      </div>
      {!s.phoneValid && (
        <p id="login-phone-error" className={styles.error} role="alert">
          请输入正确的手机号
        </p>
      )}

      <div className={styles.field}>
        <input
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="请输入验证码"
          value={s.codeController.text}
          aria-invalid={!s.codeValid}
          aria-describedby={s.codeValid ? undefined : 'login-code-error'}
          onChange={(e) => (s.codeController.text = e.target.value.slice(0, 6))}
        />
        <button
          type="button"
          className={styles.getCode}
          disabled={s.counting}
          onClick={() => logic.showTimer()}
        >
          {s.counting ? `重新获取(${s.seconds})` : '获取验证码'}
        </button>
      </div>
      {!s.codeValid && (
        <p id="login-code-error" className={styles.error} role="alert">
          请输入验证码
        </p>
      )}

      <button type="button" className={styles.login} onClick={() => void logic.login()}>
        登录
      </button>
    </section>
  );
}
