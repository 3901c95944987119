import { WebLinkGroup, type OnWebLinkTap, type WebLink } from './web-link-group';

// titles and redirects as the panel pages are reached: "traffic" has no leading "/"
const LINKS: readonly WebLink[] = [
  { label: '🙍 Hesap Yönetimi', title: 'Profilim', redirect: '/profile' },
  { label: '🎫 Destek Bileti', title: 'Destk Bileti', redirect: '/ticket' },
  { label: '🔖 Kullanım Durumu', title: 'Kullanım Durumu', redirect: 'traffic' },
];

/** Account, tickets and usage. */
export function AccountWidget(props: { onWebLinkTap: OnWebLinkTap }) {
  return <WebLinkGroup caption="Hesap" links={LINKS} onWebLinkTap={props.onWebLinkTap} />;
}
