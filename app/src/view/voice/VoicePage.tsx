import { PlaceholderPage } from '../PlaceholderPage';

export function VoicePage() {
  return <PlaceholderPage title="语音对话" />;
}
