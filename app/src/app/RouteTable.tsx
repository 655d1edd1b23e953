/*
 * Maps each route name to a function that makes its screen, some with a binding or a middleware.
 * The table is built on the first read of `pages` and then reused, so the binding and middleware
 * objects in it are shared by every opening of their route. At start the app hands the table to
 * the navigator and then asks for "/splash", where the middleware may name "/home" instead.
 */
import type { GetMiddleware, GetPage } from '../platform/nav/GetPage';
import { StoreUtil } from './util/StoreUtil';
import { CameraPage } from '../view/camera/CameraPage';
import { HistoryBinding } from '../view/history/HistoryBinding';
import { HistoryPage } from '../view/history/HistoryPage';
import { HomeBinding } from '../view/home/HomeBinding';
import { HomePage } from '../view/home/HomePage';
import { LoginBinding } from '../view/login/LoginBinding';
import { LoginPage } from '../view/login/LoginPage';
import { LogoffBinding } from '../view/logoff/LogoffBinding';
import { LogoffPage } from '../view/logoff/LogoffPage';
import { SettingAbout } from '../view/setting/SettingAbout';
import { SettingGrade, SettingSubject } from '../view/setting/SettingChoice';
import { SettingFeedback } from '../view/setting/SettingFeedback';
import { SettingFont } from '../view/setting/SettingFont';
import { SettingNickname } from '../view/setting/SettingNickname';
import { SettingVoice } from '../view/setting/SettingVoice';
import { SplashBinding } from '../view/splash/SplashBinding';
import { SplashPage } from '../view/splash/SplashPage';
import { VoicePage } from '../view/voice/VoicePage';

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

let pages: GetPage[] | undefined;

export class RouteTable {
  /** Every named route, built once. The payment trial route "/test" is left out. */
  static get pages(): GetPage[] {
    // A name used for navigation has to match one here exactly. Routes without a `binding` bring
    // no setup object of their own.
    pages ??= [
      { name: '/home', page: () => <HomePage />, binding: new HomeBinding() },
      { name: '/login', page: () => <LoginPage />, binding: new LoginBinding() },
      { name: '/voice', page: () => <VoicePage /> },
      { name: '/setting/nickname', page: () => <SettingNickname /> },
      { name: '/setting/subject', page: () => <SettingSubject /> },
      { name: '/setting/grade', page: () => <SettingGrade /> },
      { name: '/setting/voice', page: () => <SettingVoice /> },
      { name: '/setting/font', page: () => <SettingFont /> },
      { name: '/setting/about', page: () => <SettingAbout /> },
      { name: '/setting/feedback', page: () => <SettingFeedback /> },
      { name: '/camera', page: () => <CameraPage /> },
      {
        name: '/splash',
        // A function rather than a ready element, so building the table creates no screen.
        page: () => <SplashPage />,
        binding: new SplashBinding(),
        middlewares: [new SplashMiddleware()],
      },
      { name: '/logoff', page: () => <LogoffPage />, binding: new LogoffBinding() },
      { name: '/history', page: () => <HistoryPage />, binding: new HistoryBinding() },
    ];
    return pages;
  }
}
