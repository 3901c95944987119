import { PlainPage } from './plain-page';

export function HomePage() {
  return <PlainPage title="Rezurezuroz" />;
}
