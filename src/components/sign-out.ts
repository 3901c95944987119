import { useModels } from '../models/screen-models';
import { useBuildContext } from '../platform/navigator/navigator-view';

/** What the top bar and the profile show for who is signed in, before an address is known. */
const WELCOME = 'Hoş geldin';

/** The signed-in user's address, or the welcome while none is known. */
export function greeting(email: string | null | undefined): string {
  return email ?? WELCOME;
}

/** The sign-out of a screen: the session ends, and the login page takes the screen's place. */
export function useSignOut(): () => void {
  const { userModel, navigatorUtil } = useModels();
  const context = useBuildContext();
  return () => {
    userModel.logout();
    navigatorUtil.goLogin(context);
  };
}
