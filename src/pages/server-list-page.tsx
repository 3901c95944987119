import { PlainPage } from './plain-page';

export function ServerListPage() {
  return <PlainPage title="Sunucular" />;
}
