/*
 * Hands a fixed list of two links to `WebLinkGroup` under the caption "Finans", along with the
 * caller's tap handler.
 */
import { WebLinkGroup, type OnWebLinkTap, type WebLink } from './web-link-group';

const LINKS: readonly WebLink[] = [
  { label: '💳 Siparişlerim', title: 'Siparişler', redirect: '/order' },
  { label: '👏 Davet Et Kazan', title: 'Davet Et Kazan', redirect: '/invite' },
];

/** Orders and invitations. */
export function FinanceWidget(props: { onWebLinkTap: OnWebLinkTap }) {
  return <WebLinkGroup caption="Finans" links={LINKS} onWebLinkTap={props.onWebLinkTap} />;
}
