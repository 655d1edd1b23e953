/*
 * Shows the app's name and version and passes each press on to the home controller's settings. The
 * lines under the version depend on the offline value, and the dot on the update row depends on
 * the controller's state, so this screen keeps no state of its own. Switching the account goes
 * through a Toast prompt that receives the action as a callback, while 注销 merely navigates to
 * "/logoff".
 */
import logo from '../../assets/images/jpg/logo.jpeg';
import { appVersion } from '../../app/config';
import { aboutLines } from '../../app/TutorInfo';
import { useOfflineTutor } from '../../component/useOfflineTutor';
import { Toast } from '../../app/util/Toast';
import { Get } from '../../platform/nav/Get';
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import type { UpdateContext } from '../home/logic/Settings';
import { RedDot } from './RedDot';
import { SettingBar } from './SettingBar';
import { AccountIcon, DownloadIcon, TicketIcon } from './SettingIcons';
import { SettingRow } from './SettingRow';
import { showUpdateDialog } from './UpdateDialog';
import rows from './SettingRow.module.css';
import screen from './SettingScreen.module.css';
import styles from './SettingAbout.module.css';

/**
 * Gives verison the dialog function as an argument. It holds nothing that changes between renders,
 * so one object serves every press.
 */
const updateContext: UpdateContext = { showUpdateDialog };

/** "/setting/about": name and version, the agreements, the version check and the account. */
export function SettingAbout() {
  // SettingList reads the same upload field for its dot on the 关于Orivo row, so a change to what
  // sets it affects both marks.
  const logic = useController(HomeLogic);
  const offline = useOfflineTutor();
  // The two agreement rows differ only in the flag given to clause: false for 用户协议, true for 隐私政策.
  // Swapping them would open the wrong text under each title. The strings from aboutLines serve as
  // React keys and so must differ from one another.
  return (
    <div className={screen.page}>
      <SettingBar title="关于Orivo" />
      <main className={`${screen.body} ${styles.body}`}>
        <img className={styles.logo} src={logo} alt="Orivo" />
        <p className={styles.name}>Orivo</p>
        <p className={styles.version}>
          <span>Version</span>
          <span>{appVersion}</span>
        </p>
        {aboutLines(offline).map((line) => (
          <p key={line} className={styles.small}>
            {line}
          </p>
        ))}
        <div className={`${rows.card} ${styles.card}`}>
          <SettingRow
            title="用户协议"
            leading={<AccountIcon size="26px" color="#2196F3" />}
            onPress={() => logic.settings.clause(false)}
          />
          <SettingRow
            title="隐私政策"
            leading={<TicketIcon size="26px" color="#9C27B0" />}
            onPress={() => logic.settings.clause(true)}
          />
          <SettingRow
            title="版本更新"
            leading={
              <span className={rows.dotted}>
                <DownloadIcon size="26px" color="#F44336" />
                {logic.state.upload && <RedDot className={styles.dot} />}
              </span>
            }
            onPress={() => void logic.settings.verison(updateContext)}
          />
        </div>
        <button
          type="button"
          className={styles.switch}
          onClick={() => Toast.switchAccount(() => logic.settings.switchAccount())}
        >
          切换账号
        </button>
        <button type="button" className={styles.logoff} onClick={() => void Get.toNamed('/logoff')}>
          注销
        </button>
      </main>
    </div>
  );
}
