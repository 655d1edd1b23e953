import { SettingPage } from '../../setting/SettingPage';

/** Page 0 of the home pager: the settings. */
export function HomeDrawer() {
  return <SettingPage />;
}
