// The build's renderer of the first frames written into index.html (run by the build in Node,
// never part of the bundle).
import { renderToStaticMarkup } from 'react-dom/server';
import type { JsonMap } from './entity/json';
import type { Platform } from './platform';
import { WebViewData } from './platform/web-view-data';
import {
  FIRST_FRAME_HINT_KEY,
  FIRST_FRAMES,
  firstFrameTemplateId,
  type FirstFrame,
  type FirstFrameFacts,
} from './platform/first-frame';
import { FakeLifecycle } from './platform/lifecycle';
import { MemoryStore } from './platform/store';
import { webStoreKey } from './platform/store.web';
import { FakeSystemUi } from './platform/system-ui';
import { TcpConnectError } from './platform/tcp';
import { Toast } from './platform/toast';
import { RouteNames } from './router/route-names';
import { appTree, createAppModels, type AppModels } from './start-app';
import { STORE_FORMAT, StoreKey } from './utils/shared-preferences-util';
import { UserEntity } from './entity/user-entity';
import { ZarnApp } from './zarn-app';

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

const never = () => new Promise<never>(() => {});

/** Ports for one render: nothing is asked of them before the first frame, nothing answers. */
function stillPlatform(store: MemoryStore): Platform {
  return {
    os: 'web',
    store,
    tcp: { connect: () => Promise.reject(new TcpConnectError('failed', 'not at build time')) },
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    toast: new Toast(),
    fetch: never,
    channels: { invoke: never },
    nativeWebView: null,
    webViewData: new WebViewData(null),
  };
}

/**
 * The texts of the signed-in frame that tell what the store holds of the user, by the class of
 * the element holding each: the top bar's greeting (the subscription's address once it is
 * known), the subscription card's message (which a stored plan replaces) and the server
 * selector's name (a chosen server's). The page's script does not read them, so
 * the frame draws them text-free: a frame must never say what the user's first screen will not.
 */
export const STORED_TEXTS: Readonly<Record<FirstFrame, readonly string[]>> = {
  'signed-in': ['logo-bar-pill-shrinks', 'my-subscribe-message-text', 'select-location-name'],
  'signed-out': [],
};

/** `html` with the text of the element of each class in `classes` left out. */
function withoutTexts(html: string, classes: readonly string[]): string {
  return classes.reduce((out, name) => {
    const element = new RegExp(
      `(<([a-z0-9]+)[^>]* class="(?:[^"]* )?${name}(?: [^"]*)?"[^>]*>)[^<]*(</\\2>)`,
      'g',
    );
    if (!element.test(out)) throw new Error(`the first frame has no text in .${name}`);
    return out.replace(element, '$1$3');
  }, html);
}

/**
 * The home page's first frame, as start-up renders it at "/" with a session restored from the
 * store or with none: the same models, restored the same way, the same tree, without the texts
 * that depend on what else the store holds.
 */
export async function renderFirstFrames(): Promise<Record<FirstFrame, string>> {
  const frames = {} as Record<FirstFrame, string>;
  for (const frame of FIRST_FRAMES) {
    frames[frame] = withoutTexts(await renderHome(STORES[frame]()), STORED_TEXTS[frame]);
  }
  return frames;
}

/**
 * The home page at "/" over `store`, the session restored from it as start-up restores it;
 * `prepare` gives the models whatever else they are to hold before the render.
 */
export async function renderHome(
  store: MemoryStore,
  prepare?: (models: AppModels) => void,
): Promise<string> {
  const app = new ZarnApp();
  const models = createAppModels(stillPlatform(store), { showLoginPage: () => {} });
  await models.userModel.refreshData();
  prepare?.(models);
  return renderToStaticMarkup(
    appTree(app, models, { initialRoute: RouteNames.root, browserBack: false }),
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
    templates: {
      'signed-in': firstFrameTemplateId('signed-in'),
      'signed-out': firstFrameTemplateId('signed-out'),
    },
  };
}
