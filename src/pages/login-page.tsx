import { PlainPage } from './plain-page';

export function LoginPage() {
  return <PlainPage title="Rezurezuroz" />;
}
