import { PlaceholderPage } from '../PlaceholderPage';

export function SettingNickname() {
  return <PlaceholderPage title="昵称" />;
}
