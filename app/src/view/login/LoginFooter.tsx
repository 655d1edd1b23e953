/*
 * Shows the consent check box and the two agreement links, passing every action to the login
 * controller. The second argument of `clause` picks the document: false for the user agreement,
 * true for the privacy policy.
 */
import { AgreeBox } from '../../component/AgreeBox';
import { useController } from '../../platform/nav/useController';
import { LoginLogic } from './LoginLogic';
import styles from './LoginFooter.module.css';

export function LoginFooter() {
  const logic = useController(LoginLogic);
  return (
    <footer className={styles.footer}>
      <AgreeBox
        checked={logic.state.agreed}
        onChange={(checked) => logic.checkBox(checked)}
        text="我已阅读并同意"
        accent="var(--accent-strong)"
      />
      <button type="button" className={styles.link} onClick={() => logic.clause(null, false)}>
        《用户协议》
      </button>
      <span> 和 </span>
      <button type="button" className={styles.link} onClick={() => logic.clause(null, true)}>
        《隐私政策》
      </button>
    </footer>
  );
}
