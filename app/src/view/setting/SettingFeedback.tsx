import { PlaceholderPage } from '../PlaceholderPage';

export function SettingFeedback() {
  return <PlaceholderPage title="意见反馈" />;
}
