import type { ReactNode } from 'react';
import { privacyPolicyUrl, userAgreementUrl } from '../config';
import { Get } from '../../platform/nav/Get';
import { showDialog, showToast } from '../../platform/overlay/overlayStore';
import { windowWidth } from '../../platform/system/page';
import { closeApp, openAppSettings, reloadApp } from '../../platform/system/system';
import { LoginClause } from '../../view/login/LoginClause';
import { ConfirmCard } from './ConfirmCard';
import styles from './Toast.module.css';
import { ClauseDialog } from './ClauseDialog';
import { ReportDialog } from './ReportDialog';

/** Any screen context; the report dialog reads the screen width from it. */
interface ScreenContext {
  width?: number;
}

const storeNotClearedTitle = '本机数据未清除';
const reportThanks = '已收到你的举报信息，我们将第一时间处理';
const logoffNotice =
  '注销后，服务上该账号的登录方式、昵称和头像、对话记录、上传的图片、反馈和举报都会被删除，手机上保存的登录信息、对话和设置也会一并清除。注销后无法恢复，用同一手机号再次登录将是一个新账号。';

/** Every short message and modal dialog of the app; callable from controllers. */
export class Toast {
  static show(text: string): void {
    showToast(text, 3000);
  }

  /** For a permission the system no longer asks for: points to the settings. */
  static permission(reason: string, name: string): void {
    const title = `允许访问${name}`;
    showDialog(
      (close) => (
        <ConfirmCard
          title={title}
          text={`请授权设备${name}权限，${reason}`}
          confirm="去设置"
          filled={false}
          onCancel={close}
          onConfirm={() => {
            if (!openAppSettings()) Toast.show('请在浏览器的网站设置中允许此权限');
          }}
        />
      ),
      { dismissible: true, label: title },
    );
  }

  /** Before the system asks for a permission; onConfirm asks it. */
  static permissionToast(onConfirm: () => void, reason: string, name: string): void {
    const title = `允许访问${name}`;
    showDialog(
      (close) => (
        <ConfirmCard
          title={title}
          text={`请授权设备${name}权限，${reason}`}
          confirm="确定"
          filled={false}
          onCancel={close}
          onConfirm={() => {
            close();
            onConfirm();
          }}
        />
      ),
      { dismissible: true, label: title },
    );
  }

  /** Leaving the account clears this phone's copy of it, so the pupil says so first. */
  static switchAccount(onConfirm: () => void): void {
    showDialog(
      (close) => (
        <ConfirmCard
          title="切换账号"
          text="切换后将退出当前账号，本机的对话记录和设置会被清除。确定切换吗？"
          confirm="切换"
          filled
          onCancel={close}
          onConfirm={() => {
            close();
            onConfirm();
          }}
        />
      ),
      { dismissible: true, label: '切换账号' },
    );
  }

  /** What deleting the account removes, as the deletion screen's link names it. */
  static logoffNotice(): void {
    showDialog(
      (close) => (
        <ConfirmCard
          title="Orivo账号注销须知"
          text={logoffNotice}
          confirm="我知道了"
          filled
          onConfirm={close}
        />
      ),
      { dismissible: true, label: 'Orivo账号注销须知' },
    );
  }

  /** "确定" leaves the dialog open while the deletion runs. */
  static logoff(onConfirm: () => void): void {
    showDialog(
      (close) => (
        <ConfirmCard
          title="注销账号"
          text="确定注销账号吗？注销后将不可恢复"
          confirm="确定"
          filled
          onCancel={close}
          onConfirm={onConfirm}
        />
      ),
      { dismissible: true, label: '注销账号' },
    );
  }

  /**
   * The account is deleted (or left) but the phone still holds its token and conversation:
   * the dialog stays until a retry has cleared them.
   */
  static storeNotCleared(
    onRetry: () => void,
    text = '账号已注销，但手机上的登录信息和对话未能删除，请重试。',
  ): void {
    showDialog(
      (close) => (
        <ConfirmCard
          title={storeNotClearedTitle}
          text={text}
          confirm="重试"
          filled
          onConfirm={() => {
            close();
            onRetry();
          }}
        />
      ),
      { dismissible: false, label: storeNotClearedTitle },
    );
  }

  /** The consent dialog at start; it refuses outside taps and the back key. */
  static clause(): void {
    showDialog(
      (close) => <ClauseDialog onCancel={closeApp} onAgree={close} onLink={Toast.html} />,
      {
        dismissible: false,
        label: '欢迎使用 Orivo',
      },
    );
  }

  /** Another tab took the app over; this one saves nothing until it takes it back. */
  static elsewhere(): void {
    const title = 'Orivo 已在其他窗口打开';
    showDialog(
      () => (
        <div className={styles.card} role="document">
          <div className={styles.cardBody}>
            <h2 className={styles.title}>{title}</h2>
            <p className={styles.text}>为免对话互相覆盖，这个窗口已暂停保存。</p>
          </div>
          <div className={styles.buttons}>
            <button type="button" className={styles.confirmFilled} onClick={reloadApp}>
              在此窗口使用
            </button>
          </div>
        </div>
      ),
      { dismissible: false, label: title },
    );
  }

  static html(isPolicy: boolean): void {
    const url = isPolicy ? privacyPolicyUrl : userAgreementUrl;
    void Get.to((): ReactNode => <LoginClause url={url} />);
  }

  /**
   * The thanks come only once the service took the report; a refused one leaves the dialog
   * open with its reason, so the pupil can send it again.
   */
  static report(
    context: ScreenContext | undefined,
    text: string,
    /** Resolves null once the report was taken, else the text that says why not. */
    onReport: (text: string, reason: string) => Promise<string | null>,
    /** "举报", or the question a 👎 asks once, which the pupil may leave unanswered. */
    title = '举报',
  ): void {
    const width = context?.width ?? windowWidth() ?? 375;
    showDialog(
      (close) => (
        <ReportDialog
          width={width - 20}
          title={title}
          onClose={close}
          onSubmit={async (reason) => {
            const refusal = await onReport(text, reason);
            if (refusal === null) {
              close();
              Toast.show(reportThanks);
            } else {
              Toast.show(refusal);
            }
          }}
        />
      ),
      { dismissible: false, label: title },
    );
  }
}
