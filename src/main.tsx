import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { createDefaultTransport } from './channels/default-transport';
import { AppModel } from './models/app-model';
import { PlanModel } from './models/plan-model';
import { ServerModel } from './models/server-model';
import { UserModel } from './models/user-model';
import { UserSubscribeModel } from './models/user-subscribe-model';
import { installPlatform, type Platform } from './platform';
import { CapacitorLifecycle } from './platform/lifecycle.capacitor';
import { ModelsProvider } from './platform/models';
import { createDefaultStore } from './platform/store.capacitor';
import { CapacitorSystemUi } from './platform/system-ui.capacitor';
import { createDefaultTcpConnector } from './platform/tcp.default';
import { ZarnApp } from './zarn-app';

async function main(): Promise<void> {
  // 1. bind to the platform, so that the store and the channels work before the first frame
  const os = Capacitor.getPlatform() as Platform['os'];
  const channels = createDefaultTransport(os);
  installPlatform({
    os,
    store: createDefaultStore(),
    tcp: createDefaultTcpConnector(os, channels),
    lifecycle: new CapacitorLifecycle(),
    systemUi: new CapacitorSystemUi(),
    fetch: window.fetch.bind(window),
    channels,
  });

  // 2–4. the shared models, created once for the whole run
  const appModel = new AppModel();
  const userModel = new UserModel();
  const userSubscribeModel = new UserSubscribeModel();
  const serverModel = new ServerModel();
  const planModel = new PlanModel();

  // 5. restore the session before anything is drawn
  await userModel.refreshData();

  // 6–7. publish the models and start the interface at "/"
  const app = new ZarnApp();
  createRoot(document.getElementById('root')!).render(
    <ModelsProvider models={[appModel, userModel, userSubscribeModel, serverModel, planModel]}>
      {app.build({
        initialRoute: location.pathname + location.search,
        browserBack: true,
        languages: navigator.languages,
      })}
    </ModelsProvider>,
  );
}

void main();
