import { AccountWidget } from '../components/account-widget';
import { BottomBlock } from '../components/bottom-block';
import { FinanceWidget } from '../components/finance-widget';
import { ProfileWidget } from '../components/profile-widget';
import { useOpenWebLink } from '../components/web-link-scope';
import { UserModel } from '../models/user-model';
import { useModel } from '../platform/models';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { NavigatorUtil } from '../utils/navigator-util';
import './my-profile.css';

const rule = <hr className="my-profile-rule" />;

/** Who is signed in, the sign-out, and the links to the panel's own pages. */
export function MyProfile() {
  const _userModel = useModel(UserModel);
  const context = useBuildContext();
  const onWebLinkTap = useOpenWebLink();
  const user = _userModel.userEntity;

  const onLogoutTap = () => {
    _userModel.logout();
    NavigatorUtil.goLogin(context);
  };

  return (
    <div className="my-profile">
      <div className="my-profile-card">
        <ProfileWidget
          avatarUrl={user?.avatarUrl ?? null}
          label={user?.email ?? 'Hoş geldin'}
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
