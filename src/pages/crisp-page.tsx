import { PlainPage } from './plain-page';

export function CrispPage() {
  return <PlainPage title="Destek" />;
}
