import { PlainPage } from './plain-page';

export function PlanPage() {
  return <PlainPage title="Paketler" />;
}
