import { PlainPage } from './plain-page';

export function MyProfile() {
  return <PlainPage title="Hesap Ayarları" />;
}
