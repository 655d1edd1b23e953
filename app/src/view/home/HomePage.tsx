/*
 * Builds the home screen around one controller: its state goes to the app bar and the conversation
 * body, and its pager and scroller handles go to the views they steer.
 */
import { CloseApp } from '../../component/CloseApp';
import { KeepAliveWrapper } from '../../component/KeepAliveWrapper';
import { useController } from '../../platform/nav/useController';
import { HomeAppBar } from './component/HomeAppBar';
import { HomeBody } from './component/HomeBody';
import { HomeDrawer } from './component/HomeDrawer';
import { HomePagerView } from './component/HomePagerView';
import { viewContext } from './component/viewContext';
import { HomeLogic } from './HomeLogic';
import styles from './HomePage.module.css';

/** "/home": the settings page and the conversation page side by side in a pager. */
export function HomePage() {
  const logic = useController(HomeLogic);
  // The same mutable object for the controller's whole life, so a child memoised on its identity
  // would miss changes.
  const state = logic.state;
  // The page order has to match HomePager's numbers, settings 0 and conversation 1; the labels
  // follow the same order.
  return (
    <HomePagerView
      controller={logic.pageController}
      labels={['设置', '对话']}
      pages={[
        <HomeDrawer key="drawer" />,
        <KeepAliveWrapper key="conversation" keepAlive visible>
          <CloseApp>
            <div className={styles.conversation}>
              {HomeAppBar.getAppBar(state, logic, viewContext, logic.pageController)}
              <HomeBody scrollController={logic.scrollController} logic={logic} state={state} />
            </div>
          </CloseApp>
        </KeepAliveWrapper>,
      ]}
    />
  );
}
