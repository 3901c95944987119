// The signed-in app's first frame, stored for the next start (a module of its own, loaded when
// the first screen is idle).
import { useLayoutEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Platform } from './platform';
import { STORED_FRAME_KEY, type StoredFrame } from './platform/first-frame';
import { whenIdle } from './platform/idle';
import { FakeLifecycle } from './platform/lifecycle';
import { MemoryStore, type KeyValueStore } from './platform/store';
import { FakeSystemUi } from './platform/system-ui';
import { TcpConnectError } from './platform/tcp';
import { Toast } from './platform/toast';
import { WebViewData } from './platform/web-view-data';
import { StoreKey } from './utils/shared-preferences-util';

const never = () => new Promise<never>(() => {});

/**
 * Ports for a render out of sight: nothing is asked of them before the first frame, nothing
 * answers; `store` is what the render restores from.
 */
export function stillPlatform(store: KeyValueStore, os: Platform['os'] = 'web'): Platform {
  return {
    os,
    store,
    tcp: { connect: () => Promise.reject(new TcpConnectError('failed', 'not drawn on screen')) },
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
 * The markup of what `container` holds, as React adopts it: texts side by side parted by an
 * empty comment, as React's server renderer parts them (markup read back joins them into one
 * text, which the first of them would not adopt).
 */
export function adoptableMarkup(container: Element): string {
  const copy = container.cloneNode(true) as Element;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    texts.push(node as Text);
  }
  for (const text of texts) {
    if (text.previousSibling instanceof Text) text.before(document.createComment(' '));
  }
  return copy.innerHTML;
}

/** Reads the tree at its first commit, before any effect of the tree has run. */
function AtCommit(props: { read: () => void }) {
  const { read } = props;
  useLayoutEffect(read, [read]);
  return null;
}

/**
 * The markup of `tree`'s first render, rendered out of the document and unmounted. It is read
 * in the layout effects of a component ahead of the tree, which run before any of the tree's
 * own: what its effects change after the first render is no part of it.
 */
export function firstRenderMarkup(tree: ReactNode): string {
  const container = document.createElement('div');
  const root = createRoot(container);
  let markup: string | null = null;
  const read = () => {
    markup ??= adoptableMarkup(container);
  };
  try {
    flushSync(() =>
      root.render(
        <>
          <AtCommit read={read} />
          {tree}
        </>,
      ),
    );
  } finally {
    root.unmount();
  }
  if (markup === null) throw new Error('the tree did not commit');
  return markup;
}

/** A first frame to store: the tree at "/" as start-up renders it, and when its look turns. */
export interface FrameRender {
  tree: ReactNode;
  until: number | null;
}

export interface StoreFrameOptions {
  /** The app's store, read for the render. */
  store: KeyValueStore;
  /** How many writes the app's store has had: a write during the render spoils it. */
  writes: () => number;
  /** The tree start-up renders over a store as `platform`'s, or null when it is signed out. */
  render: (platform: Platform) => Promise<FrameRender | null>;
  /** The platform the app runs on: the render's, as the next start's. */
  os: Platform['os'];
  /** Where the frame is kept (the web view's localStorage). */
  storage: Storage;
  /** The page's entry script (`StoredFrame.build`), null when the page has none. */
  build: string | null;
  languages: readonly string[];
}

/**
 * Renders the app's first frame over a copy of the store as it stands and keeps it where the
 * page's script finds it. Completes with whether it is stored: not when signed out, when the
 * store was written meanwhile (the write dropped the frame before it, and the frame would not
 * show it), or when storage refuses it.
 */
export async function storeFirstFrame(options: StoreFrameOptions): Promise<boolean> {
  const { store, writes, storage, build } = options;
  if (build === null) return false;
  const before = writes();
  const copy = new MemoryStore();
  // the server list is read once the first frame is drawn, not for it: a long list's text is
  // left out of the copy
  for (const key of Object.values(StoreKey).filter((k) => k !== StoreKey.serverNode)) {
    const value = await store.get(key);
    if (value !== null) copy.data.set(key, value);
  }
  const rendered = await options.render(stillPlatform(copy, options.os));
  if (rendered === null || writes() !== before) return false;
  const html = firstRenderMarkup(rendered.tree);
  if (writes() !== before) return false;
  const frame: StoredFrame = {
    build,
    languages: options.languages.join(','),
    until: rendered.until,
    html,
  };
  try {
    storage.setItem(STORED_FRAME_KEY, JSON.stringify(frame));
    return true;
  } catch {
    return false; // quota exceeded, storage disabled
  }
}

/** How long the store stays unwritten before its first frame is stored anew. */
export const STORED_FRAME_QUIET_MS = 5_000;

/** How long an idle moment for the render may be waited for. */
const IDLE_TIMEOUT_MS = 5_000;

/**
 * Stores the first frame (`storeFirstFrame`) once the store has been left unwritten for
 * `STORED_FRAME_QUIET_MS`, from now and after each write the app notes (`changed`), each
 * time when the page is next idle: a render of the home page out of sight, kept away from the
 * first screen and from a list's arrival. One at a time; a failed one waits for the next write.
 */
export function keepStoredFrame(options: StoreFrameOptions): { changed(): void } {
  let running = false;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void storeFirstFrame(options)
      .catch(() => false)
      .then(() => {
        running = false;
        if (again) {
          again = false;
          schedule();
        }
      });
  };
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(() => whenIdle(run, IDLE_TIMEOUT_MS), STORED_FRAME_QUIET_MS);
  };
  schedule();
  return { changed: schedule };
}
