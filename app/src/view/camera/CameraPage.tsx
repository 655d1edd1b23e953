import { PlaceholderPage } from '../PlaceholderPage';

export function CameraPage() {
  return <PlaceholderPage title="拍照" />;
}
