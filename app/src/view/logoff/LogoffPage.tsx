import { PlaceholderPage } from '../PlaceholderPage';

export function LogoffPage() {
  return <PlaceholderPage title="注销账号" />;
}
