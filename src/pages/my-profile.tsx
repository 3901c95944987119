import { AccountWidget } from '../components/account-widget';
import { BottomBlock } from '../components/bottom-block';
import { FinanceWidget } from '../components/finance-widget';
import { ProfileWidget } from '../components/profile-widget';
import { greeting, useSignOut } from '../components/sign-out';
import { useOpenWebLink } from '../components/web-link-scope';
import { useModel } from '../models/screen-models';
import './my-profile.css';

const rule = <hr className="my-profile-rule" />;

/** Who is signed in, the sign-out, and the links to the panel's own pages. */
export function MyProfile() {
  const user = useModel('userModel').userEntity;
  const onWebLinkTap = useOpenWebLink();
  const onLogoutTap = useSignOut();

  return (
    <div className="my-profile">
      <div className="my-profile-card">
        <ProfileWidget
          avatarUrl={user?.avatarUrl ?? null}
          label={greeting(user?.email)}
          onLogoutTap={onLogoutTap}
        />
        {rule}
        <FinanceWidget onWebLinkTap={onWebLinkTap} />
        {rule}
        <AccountWidget onWebLinkTap={onWebLinkTap} />
      </div>
      <BottomBlock />
    </div>
  );
}
