/*
 * Shows what deleting an account costs and collects the acknowledgement before the request can
 * start. The page decides nothing itself: the tick lives in LogoffLogic's state, and the confirm
 * button stays pressable without it because submit() chooses between the reminder toast and the
 * confirmation dialog. Only that dialog's confirmation leads on to logoff().
 */
import errorRaw from '@material-design-icons/svg/filled/error.svg?raw';
import { Toast } from '../../app/util/Toast';
import { AgreeBox } from '../../component/AgreeBox';
import { svgIcon } from '../../component/icons';
import { Get } from '../../platform/nav/Get';
import { useController } from '../../platform/nav/useController';
import { LogoffLogic } from './LogoffLogic';
import styles from './LogoffPage.module.css';

/**
 * Built once at module level: a component created inside LogoffPage would be a new type on every
 * render, and React would remount the icon each time.
 */
const ErrorIcon = svgIcon(errorRaw);

/**
 * Each text is also its list item's React key, so no two may be equal. The numbers are part of the
 * texts; adding or moving an entry means renumbering by hand.
 */
const CONSEQUENCES = [
  '1、无法登录、使用Orivo账号，并移除该账号下所有登录方式',
  '2、账号头像重置为默认头像、昵称重置为“用户已注销”',
  '3、移除该账号下的实名认证信息',
  '4、该账号下的个人资料和历史信息都将无法找回',
  '5、账号中所有的资产及权益被清除',
];

/** What deleting the account means, the acknowledgement, and the way to confirm it. */
export function LogoffPage() {
  const logic = useController(LogoffLogic);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => Get.back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
          </svg>
        </button>
        <h1 className={styles.title}>注销申请</h1>
      </header>
      <main className={styles.body}>
        <div className={styles.warning}>
          <ErrorIcon size="50px" color="#e53935" />
          <h2 className={styles.heading}>重要提醒</h2>
        </div>
        <p className={styles.lead}>
          注销前请认真阅读以下重要提醒。账号注销后，您将无法再使用该账号，包括但不限于:
        </p>
        <ul className={styles.list}>
          {CONSEQUENCES.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <div className={styles.ack}>
          <AgreeBox
            checked={logic.state.checkbox}
            onChange={() => logic.switchCheckbox()}
            text="我已阅读并知晓"
            accent="var(--text-link)"
          />
          <button type="button" className={styles.notice} onClick={() => Toast.logoffNotice()}>
            《Orivo账号注销须知》
          </button>
        </div>
        <button type="button" className={styles.confirm} onClick={() => logic.submit()}>
          确定注销
        </button>
      </main>
    </div>
  );
}
