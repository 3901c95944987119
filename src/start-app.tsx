import { createRoot, type Root } from 'react-dom/client';
import { AppModel } from './models/app-model';
import { PlanModel } from './models/plan-model';
import { ServerModel } from './models/server-model';
import { UserModel } from './models/user-model';
import { UserSubscribeModel } from './models/user-subscribe-model';
import { ModelsProvider } from './platform/models';
import { HttpUtil } from './utils/http-util';
import { ZarnApp, type ZarnAppOptions } from './zarn-app';

export interface StartedApp {
  root: Root;
  appModel: AppModel;
  userModel: UserModel;
  userSubscribeModel: UserSubscribeModel;
  serverModel: ServerModel;
  planModel: PlanModel;
}

/**
 * Start-up after the platform is bound: the five shared models, the session restored before
 * anything is drawn, then the interface with the models published around it.
 */
export async function startApp(container: HTMLElement, options: ZarnAppOptions = {}) {
  const appModel = new AppModel();
  const userModel = new UserModel();
  const userSubscribeModel = new UserSubscribeModel();
  const serverModel = new ServerModel();
  const planModel = new PlanModel();

  await userModel.refreshData();
  // the client has removed the session and its user's keys by then: the refresh reads the
  // model signed out, and the subscription held for that user goes with it
  HttpUtil.shared.onSessionUnusable = () => {
    userSubscribeModel.forget();
    void userModel.refreshData();
  };

  const app = new ZarnApp();
  const root = createRoot(container);
  root.render(
    <ModelsProvider models={[appModel, userModel, userSubscribeModel, serverModel, planModel]}>
      {app.build(options)}
    </ModelsProvider>,
  );
  return { root, appModel, userModel, userSubscribeModel, serverModel, planModel } as StartedApp;
}
