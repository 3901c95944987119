import { useModels } from '../models/screen-models';
import type { BuildContext } from '../platform/navigator/navigator-state';

/**
 * The gate of a screen's action that needs a signed-in user: `checkHasLogin(context, action)`
 * runs `action` when a user is signed in and completes with its result; otherwise the login
 * page replaces the caller's page and the action does not run.
 */
export function useCheckHasLogin(): <T>(
  context: BuildContext,
  action: () => T | Promise<T>,
) => Promise<T | undefined> {
  const { userModel, navigatorUtil } = useModels();
  return async (context, action) => {
    const outcome = await userModel.whenSignedIn(action);
    if (outcome.signedIn) return outcome.value;
    navigatorUtil.goLogin(context);
    return undefined;
  };
}
