import { InkWell } from '../platform/ink';
import { MaterialColors } from './colors';

/**
 * The profile header: picture, address and sign-out; the label alone without a picture
 * address. An empty address draws no broken picture but keeps the sign-out.
 */
export function ProfileWidget(props: {
  avatarUrl: string | null;
  label: string;
  onLogoutTap: () => void;
}) {
  const label = (
    <span
      style={{
        minWidth: 0,
        fontSize: 18,
        fontWeight: 500,
        color: MaterialColors.black,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </span>
  );
  return (
    <div
      data-testid="profile-widget"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: '16px 16px 14px',
      }}
    >
      {props.avatarUrl === null ? (
        label
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
            {props.avatarUrl === '' ? null : (
              <img
                src={props.avatarUrl}
                alt=""
                width={40}
                height={40}
                referrerPolicy="no-referrer"
                style={{
                  flex: 'none',
                  borderRadius: '50%',
                  objectFit: 'cover',
                  background: MaterialColors.grey300,
                }}
              />
            )}
            {label}
          </div>
          <InkWell
            onTap={props.onLogoutTap}
            radius={16}
            style={{
              flex: 'none',
              padding: '6px 14px',
              background: 'rgba(0, 0, 0, 0.45)',
              color: MaterialColors.white,
              fontSize: 14,
              fontWeight: 500,
            }}
          >
            Çıkış Yap
          </InkWell>
        </>
      )}
    </div>
  );
}
