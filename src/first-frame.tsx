// The build's renderer of the first frames written into index.html (run by the build in Node,
// never part of the bundle).
import { renderToString } from 'react-dom/server';
import { AdoptedFrame, SessionOnlyFrame } from './platform/adopted-frame';
import type { JsonMap } from './entity/json';
import {
  DRAWN_FRAME_ATTRIBUTE,
  FIRST_FRAME_HINT_KEY,
  FIRST_FRAMES,
  STORED_FRAME_KEY,
  firstFrameTemplateId,
  type FirstFrame,
  type FirstFrameFacts,
} from './platform/first-frame';
import { MemoryStore } from './platform/store';
import { webStoreKey } from './platform/store.web';
import { RouteNames } from './router/route-names';
import { appTree, createAppModels, type AppModels } from './start-app';
import { STORE_FORMAT, StoreKey } from './utils/shared-preferences-util';
import { UserEntity } from './entity/user-entity';
import { ZarnApp } from './zarn-app';
import { stillPlatform } from './stored-frame';

/** A user record with nothing in it: the first frame shows no field of the signed-in user. */
const NOBODY: JsonMap = {
  email: '',
  transfer_enable: 0,
  banned: 0,
  remind_expire: 0,
  remind_traffic: 0,
  balance: 0,
  commission_balance: 0,
  uuid: '',
  avatar_url: '',
};

const STORES: Record<FirstFrame, () => MemoryStore> = {
  'signed-out': () => new MemoryStore(),
  'signed-in': () =>
    new MemoryStore({
      [StoreKey.token]: '-',
      [StoreKey.authData]: '-',
      [StoreKey.userInfo]: JSON.stringify(NOBODY),
    }),
};

/**
 * The home page's first frame, as start-up renders it at "/" with a session restored from the
 * store or with none: the same models, restored the same way, the same tree; signed in, it
 * shows nothing of the store but the session.
 */
export async function renderFirstFrames(): Promise<Record<FirstFrame, string>> {
  const frames = {} as Record<FirstFrame, string>;
  for (const frame of FIRST_FRAMES) {
    frames[frame] = await renderHome(STORES[frame](), undefined, { asFrame: true });
  }
  return frames;
}

/**
 * The home page at "/" over `store`, the session restored from it as start-up restores it,
 * as markup React can adopt; `prepare` gives the models whatever else they are to hold before
 * the render. `asFrame`: as the frame the page draws (around the tree start-up adopts it with,
 * or, signed in, showing only the session), else the app's own first render.
 */
export async function renderHome(
  store: MemoryStore,
  prepare?: (models: AppModels) => void,
  { asFrame = false }: { asFrame?: boolean } = {},
): Promise<string> {
  const app = new ZarnApp();
  const models = createAppModels(stillPlatform(store), { showLoginPage: () => {} });
  await models.userModel.refreshData();
  prepare?.(models);
  const tree = appTree(app, models, { initialRoute: RouteNames.root, browserBack: false });
  if (!asFrame) return renderToString(tree);
  return renderToString(
    models.userModel.isLogin ? (
      <SessionOnlyFrame>{tree}</SessionOnlyFrame>
    ) : (
      <AdoptedFrame drawn={null}>{tree}</AdoptedFrame>
    ),
  );
}

/** The keys of the user record it cannot be read without: each one left out fails the read. */
function requiredUserKeys(): string[] {
  return Object.keys(NOBODY).filter((key) => {
    const { [key]: _left, ...rest } = NOBODY;
    try {
      UserEntity.fromMap(rest);
      return false;
    } catch {
      return true;
    }
  });
}

/**
 * What the page's script is handed: where the store keeps the session, its format and the
 * user record, the note, the templates.
 */
export function firstFrameFacts(): FirstFrameFacts {
  return {
    sessionKeys: [webStoreKey(StoreKey.token), webStoreKey(StoreKey.authData)],
    // a store of an unknown format is cleared at start-up; the releases before noted none
    formatKey: webStoreKey(StoreKey.storeFormat),
    keptFormats: [null, String(STORE_FORMAT)],
    userKey: webStoreKey(StoreKey.userInfo),
    userKeys: requiredUserKeys(),
    hintKey: FIRST_FRAME_HINT_KEY,
    storedKey: STORED_FRAME_KEY,
    drawnAttribute: DRAWN_FRAME_ATTRIBUTE,
    templates: {
      'signed-in': firstFrameTemplateId('signed-in'),
      'signed-out': firstFrameTemplateId('signed-out'),
    },
  };
}
