import { PlaceholderPage } from '../PlaceholderPage';

export function SettingVoice() {
  return <PlaceholderPage title="音色" />;
}
