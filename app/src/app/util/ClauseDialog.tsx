/*
 * Renders a consent card from static text and one piece of live state, the offline flag from
 * useOfflineTutor, which picks the wording of the notice. The card keeps no state and decides
 * nothing itself: each press goes straight to a callback, and closing the card is up to its owner.
 */
import { answeredBy } from '../TutorInfo';
import { useOfflineTutor } from '../../component/useOfflineTutor';
import styles from './Toast.module.css';

const INDENT = ' '.repeat(10);
/**
 * Continues the sentence begun by the two link buttons. HTML folds line breaks and runs of spaces
 * unless the element's white-space style keeps them.
 */
const notice = (offline: boolean) =>
  '帮助你了解我们如何收集、处理个人信息。' +
  `\n${INDENT}1.我们可能会申请系统设备权限收集设备信息、日志信息，用于推送和安全风控，并申请存储权限，用于下载及缓存相关文件。` +
  `\n${INDENT}2.麦克风、相册(上传、存储)等权限均不会默认或强制开启收集信息。你有权拒绝开启，拒绝授权不会影响App提供基本服务。` +
  `\n${INDENT}3.Orivo提供以AI对话为核心功能的技术服务，${answeredBy(offline)}用户倡导用户遵守相关法律法规政策不得使用本服务从事违法活动。` +
  `\n${' '.repeat(18)}`;

interface ClauseDialogProps {
  onCancel: () => void;
  onAgree: () => void;
  /**
   * False asks for 《用户协议》, true for 《隐私政策》.
   */
  onLink: (isPolicy: boolean) => void;
}

/** The consent card: notice with the two agreement links, "取消" and "同意". */
export function ClauseDialog({ onCancel, onAgree, onLink }: ClauseDialogProps) {
  const offline = useOfflineTutor();
  return (
    <div className={styles.clauseCard}>
      <h2 className={styles.title}>欢迎使用 Orivo</h2>
      <div className={styles.clauseText} tabIndex={0}>
        本个人信息保护指引将通过
        <button type="button" className={styles.link} onClick={() => onLink(false)}>
          《用户协议》
        </button>
        与
        <button type="button" className={styles.link} onClick={() => onLink(true)}>
          《隐私政策》
        </button>
        {notice(offline)}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.confirmFilled} onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}
