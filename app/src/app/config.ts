// Build settings: the only place that reads VITE_* variables.
// Outside Vite (tsx benchmarks) there is no env object.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Host of the maker's service; empty means the service that serves this app. */
export const serviceHost: string = text(env.VITE_SERVICE_HOST, '');

/** Base address of every JSON call and of the answer stream. */
export const baseUrl: string = serviceHost === '' ? '/api' : `https://${serviceHost}:444/api`;

export const userAgreementUrl: string = text(env.VITE_USER_AGREEMENT_URL, 'agreement/user.html');
export const privacyPolicyUrl: string = text(env.VITE_PRIVACY_POLICY_URL, 'agreement/privacy.html');
export const downloadUrl: string = text(env.VITE_DOWNLOAD_URL, 'download.html');

/** The app's own package identifier, handed to the app market. */
export const packageId: string = text(env.VITE_PACKAGE_ID, 'com.orivo.app');
/** Name of the native app-market channel. */
export const marketChannel: string = text(env.VITE_MARKET_CHANNEL, 'app_market');

/** The app's own version, sent to the version check. */
export const appVersion = '1.0.2';

/** Debug lines (logI / logE) print only when this is on. */
export const isDebug: boolean = env.VITE_DEBUG === '1' || env.VITE_DEBUG === 'true';

/** Forces a speech bridge: "capacitor", "web" or "simulated"; empty picks by platform. */
export const speechBridge: string = text(env.VITE_SPEECH_BRIDGE, '');
