import { createModelsContext } from '../platform/models';
import type { NavigatorUtil } from '../utils/navigator-util';
import type { AppModel } from './app-model';
import type { HomeLoaders } from './home-loader';
import type { LoginModel } from './login-model';
import type { PasswordRecoveryModel } from './password-recovery-model';
import type { PlanModel } from './plan-model';
import type { ServerModel } from './server-model';
import type { UserModel } from './user-model';
import type { UserSubscribeModel } from './user-subscribe-model';
import type { WebLinkModels } from './web-link-model';

/**
 * What the screens reach below them, made once by the composition root: the models, the
 * per-screen flows' factories, and the moves between pages.
 */
export interface ScreenModels {
  appModel: AppModel;
  userModel: UserModel;
  userSubscribeModel: UserSubscribeModel;
  serverModel: ServerModel;
  planModel: PlanModel;
  loginModel: LoginModel;
  passwordRecoveryModel: PasswordRecoveryModel;
  webLinkModels: WebLinkModels;
  homeLoaders: HomeLoaders;
  navigatorUtil: NavigatorUtil;
}

const screenModels = createModelsContext<ScreenModels>('models');

/** Publishes the root's models to the screens below; the root does, and the test renderers. */
export const ModelsProvider = screenModels.Provider;

/** The published models, unsubscribed: `useModels().userModel` for a model read at a tap. */
export const useModels = screenModels.useModels;

/**
 * One published model by name, subscribed: `useModel('serverModel')` renders the caller
 * again whenever the server model notifies, and on no other model's notify.
 */
export const useModel = screenModels.useModel;
