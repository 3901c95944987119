import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { MaterialColors } from './colors';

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
    <section style={{ padding: '14px 16px 6px' }}>
      <h2
        style={{ margin: '0 0 4px', fontSize: 20, fontWeight: 400, color: MaterialColors.grey400 }}
      >
        {props.caption}
      </h2>
      {props.links.map((link) => (
        <InkWell
          key={link.redirect}
          onTap={() => props.onWebLinkTap(link.title, link.redirect)}
          radius={8}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '12px 0',
            fontSize: 18,
            color: MaterialColors.black87,
          }}
        >
          <span>{link.label}</span>
          <Icon name="arrowForwardIos" size={16} color={MaterialColors.grey} />
        </InkWell>
      ))}
    </section>
  );
}
