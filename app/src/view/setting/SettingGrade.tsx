import { PlaceholderPage } from '../PlaceholderPage';

export function SettingGrade() {
  return <PlaceholderPage title="年级" />;
}
