import { PlaceholderPage } from '../PlaceholderPage';

export function SettingSubject() {
  return <PlaceholderPage title="学科" />;
}
