import { PlaceholderPage } from '../PlaceholderPage';

export function SettingAbout() {
  return <PlaceholderPage title="关于我们" />;
}
