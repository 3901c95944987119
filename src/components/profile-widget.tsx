import { InkWell } from '../platform/ink';
import './profile-widget.css';

/**
 * The profile header: picture, address and sign-out; the label alone without a picture
 * address. An empty address draws no broken picture but keeps the sign-out.
 */
export function ProfileWidget(props: {
  avatarUrl: string | null;
  label: string;
  onLogoutTap: () => void;
}) {
  const label = <span className="profile-widget-label">{props.label}</span>;
  return (
    <div className="profile-widget" data-testid="profile-widget">
      {props.avatarUrl === null ? (
        label
      ) : (
        <>
          <div className="profile-widget-who">
            {props.avatarUrl === '' ? null : (
              <img
                className="profile-widget-avatar"
                src={props.avatarUrl}
                alt=""
                width={40}
                height={40}
                referrerPolicy="no-referrer"
              />
            )}
            {label}
          </div>
          <InkWell className="profile-widget-logout" onTap={props.onLogoutTap}>
            Çıkış Yap
          </InkWell>
        </>
      )}
    </div>
  );
}
