import { useSyncExternalStore } from 'react';
import { serviceDownText, serviceReach } from '../../../app/network/serviceReach';
import styles from './HomeBody.module.css';

/** Said over the top of the conversation while there is no network. */
export function OfflineBanner() {
  return (
    <div className={styles.offline} role="status">
      网络未连接，问题会留在输入框里，连上网络后再发送
    </div>
  );
}

/** The same place, while the network is there but the service refused the last request. */
export function ServiceDownBanner() {
  const down = useSyncExternalStore(serviceReach.subscribe, () => serviceReach.down);
  if (!down) return null;
  return (
    <div className={styles.offline} role="status">
      {serviceDownText}
    </div>
  );
}
