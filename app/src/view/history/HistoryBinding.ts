/*
 * Registers a lazily built history controller whose callbacks look the home controller up when
 * they are called, not when the history controller is built.
 */
import { Toast } from '../../app/util/Toast';
import { Get } from '../../platform/nav/Get';
import type { Bindings } from '../../platform/nav/GetPage';
import { HomeLogic } from '../home/HomeLogic';
import { HomePager } from '../home/HomeScroller';
import { HistoryLogic } from './HistoryLogic';

/** "/history": its controller lives with the route; an opened conversation shows on "/home". */
export class HistoryBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(
      HistoryLogic,
      () =>
        new HistoryLogic({
          show: (past) => {
            const home = Get.find(HomeLogic);
            // Home gets the conversation and its pager turns before the route is left, so the
            // conversation is already in place on return.
            home.showPast(past);
            home.pageController.jumpToPage(HomePager.conversation);
            Get.back();
          },
          toast: (text) => Toast.show(text),
          answered: () => Get.find(HomeLogic).sessions.historyAnswered(),
          failed: (error) => Get.find(HomeLogic).sessions.historyFailed(error),
        }),
    );
  }
}
