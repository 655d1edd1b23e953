import { PlaceholderPage } from '../PlaceholderPage';

export function SettingFont() {
  return <PlaceholderPage title="字体大小" />;
}
