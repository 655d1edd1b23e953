import type { GetMiddleware, GetPage } from '../platform/nav/GetPage';
import { lazyPage } from './lazyPage';
import { StoreUtil } from './util/StoreUtil';
import { HistoryBinding } from '../view/history/HistoryBinding';
import { HomeBinding } from '../view/home/HomeBinding';
import { LoginBinding } from '../view/login/LoginBinding';
import { LoginPage } from '../view/login/LoginPage';
import { LogoffBinding } from '../view/logoff/LogoffBinding';
import { SplashBinding } from '../view/splash/SplashBinding';
import { SplashPage } from '../view/splash/SplashPage';

/** Once the splash screen was passed, "/splash" opens "/home" instead. */
export class SplashMiddleware implements GetMiddleware {
  /**
   * Reads the stored flag at each call, not when the table is built, so a splash passed during
   * this run counts at the next opening. The incoming route is ignored, since only "/splash" lists
   * this middleware; null names no other route.
   */
  redirect(_route: string): string | null {
    return StoreUtil.getSplash() ? '/home' : null;
  }
}

// A first visit starts on the splash screen, which needs none of the home screen's code.
const home = lazyPage(async () => (await import('../view/home/HomePage')).HomePage);

/** Starts loading the home screen's code, for a start that opens on it. */
export function preloadHomeScreen(): Promise<unknown> {
  return home.preload();
}

// Neither first screen (splash, home) needs these: they load after it is drawn.
const later = {
  voice: lazyPage(async () => (await import('../view/voice/VoicePage')).VoicePage),
  nickname: lazyPage(async () => (await import('../view/setting/SettingNickname')).SettingNickname),
  subject: lazyPage(async () => (await import('../view/setting/SettingChoice')).SettingSubject),
  grade: lazyPage(async () => (await import('../view/setting/SettingChoice')).SettingGrade),
  settingVoice: lazyPage(async () => (await import('../view/setting/SettingVoice')).SettingVoice),
  font: lazyPage(async () => (await import('../view/setting/SettingFont')).SettingFont),
  about: lazyPage(async () => (await import('../view/setting/SettingAbout')).SettingAbout),
  feedback: lazyPage(async () => (await import('../view/setting/SettingFeedback')).SettingFeedback),
  camera: lazyPage(async () => (await import('../view/camera/CameraPage')).CameraPage),
  logoff: lazyPage(async () => (await import('../view/logoff/LogoffPage')).LogoffPage),
  history: lazyPage(async () => (await import('../view/history/HistoryPage')).HistoryPage),
};

/** Loads the screens kept out of the first script, so each opens at once, offline too. */
export function preloadLaterScreens(): Promise<unknown> {
  return Promise.all([home, ...Object.values(later)].map((screen) => screen.preload()));
}

let pages: GetPage[] | undefined;

export class RouteTable {
  /** Every named route, built once. The payment trial route "/test" is left out. */
  static get pages(): GetPage[] {
    pages ??= [
      { name: '/home', page: () => <home.Page />, binding: new HomeBinding() },
      { name: '/login', page: () => <LoginPage />, binding: new LoginBinding() },
      { name: '/voice', page: () => <later.voice.Page /> },
      { name: '/setting/nickname', page: () => <later.nickname.Page /> },
      { name: '/setting/subject', page: () => <later.subject.Page /> },
      { name: '/setting/grade', page: () => <later.grade.Page /> },
      { name: '/setting/voice', page: () => <later.settingVoice.Page /> },
      { name: '/setting/font', page: () => <later.font.Page /> },
      { name: '/setting/about', page: () => <later.about.Page /> },
      { name: '/setting/feedback', page: () => <later.feedback.Page /> },
      { name: '/camera', page: () => <later.camera.Page /> },
      {
        name: '/splash',
        page: () => <SplashPage />,
        binding: new SplashBinding(),
        middlewares: [new SplashMiddleware()],
      },
      { name: '/logoff', page: () => <later.logoff.Page />, binding: new LogoffBinding() },
      { name: '/history', page: () => <later.history.Page />, binding: new HistoryBinding() },
    ];
    return pages;
  }
}
