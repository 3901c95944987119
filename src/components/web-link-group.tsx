import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import './web-link-group.css';

/** A link to a panel page: the row's label, the web view's title, the quick-login redirect. */
export interface WebLink {
  label: string;
  title: string;
  redirect: string;
}

export type OnWebLinkTap = (title: string, redirect: string) => void;

/** A caption and one tappable row per link. */
export function WebLinkGroup(props: {
  caption: string;
  links: readonly WebLink[];
  onWebLinkTap: OnWebLinkTap;
}) {
  return (
    <section className="web-link-group">
      <h2 className="web-link-group-caption">{props.caption}</h2>
      {props.links.map((link) => (
        <InkWell
          key={link.redirect}
          className="web-link-group-row"
          onTap={() => props.onWebLinkTap(link.title, link.redirect)}
        >
          <span>{link.label}</span>
          <Icon name="arrowForwardIos" size={16} className="web-link-group-arrow" />
        </InkWell>
      ))}
    </section>
  );
}
