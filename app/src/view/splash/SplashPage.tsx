import { PlaceholderPage } from '../PlaceholderPage';

export function SplashPage() {
  return <PlaceholderPage title="Orivo" />;
}
