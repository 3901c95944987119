// What the benchmarks put into a page before it loads, and read back from it.
//
// These functions run in the page: they are handed to Playwright as source text, so they use
// nothing from this module's scope.

/** One call the page sent over the device bridge, with its answer as the page got it. */
export interface BridgeCall {
  id: number;
  channel: string;
  method: string;
  port: number | null;
  /** `performance.now()` when the page sent the frame. */
  sentAt: number;
  /** The answer's message event time, null while none has come. */
  answeredAt: number | null;
  /** `result.elapsedMicros` of a socket connect's answer. */
  elapsedMicros: number | null;
}

/** The counters at the moment the page sent one status request. */
export interface PollMark {
  at: number;
  mutations: number;
  rowRenders: number;
}

/** What `installProbes` keeps in the page, as `window.__bench`. */
export interface PageProbes {
  /** DOM mutation records since the page started. */
  mutations: number;
  /** Commits React reported to the development tools hook. */
  commits: number;
  /** Server rows that rendered (or mounted), summed over every commit. */
  rowRenders: number;
  /** One mark per "getStatus" frame sent. */
  polls: PollMark[];
  /** Every frame sent over the device bridge, oldest first (status polls left out). */
  calls: BridgeCall[];
  /** Time stamp of the first pointerup or click since the benchmark cleared it. */
  tapAt: number | null;
  /** Time of the last click on an element whose text is exactly "Ping". */
  pingAllAt: number | null;
  /** The published models, found in React's tree (null before the first commit). */
  models(): unknown[] | null;
}

export type ProbeWindow = Window & { __bench: PageProbes };

export interface ProbeOptions {
  /** Count the server rows each commit rendered (a walk of the commit's tree at each commit). */
  renders: boolean;
  /**
   * Count the page's DOM mutations. The observer records every change of the document, each a
   * record delivered to it: work of the probe's own, in every frame that changes the page (a
   * scroll through a list). Groups that do not report mutations go without it.
   */
  mutations?: boolean;
  /** Keep the committed tree so that `models()` finds the models, without that walk. */
  models?: boolean;
}

/**
 * The TypeScript runner compiles named inner functions with a `__name` helper of its own,
 * which a page lacks; this stands in for it. Added before any other script of the page.
 */
export const NAME_HELPER = { content: 'globalThis.__name = globalThis.__name || ((f) => f);' };

/**
 * Injected before the app loads:
 *  - with `mutations`, counts DOM mutations (a MutationObserver on the whole document);
 *  - with `renders` or `models`, stands in for React's development tools hook: it keeps the
 *    committed tree (where `models()` finds the published models), and with `renders` it walks
 *    what each commit touched and counts the server rows whose component rendered (below);
 *  - wraps `WebSocket.prototype.send` to note each frame of the device bridge and the
 *    answer's arrival (the message event's own time stamp).
 *
 * A row is the component fiber directly above a host element with `role="listitem"`. It
 * rendered in a commit when it was mounted (no alternate) or carries React's PerformedWork
 * flag (1). Only subtrees the commit reconciled are walked (a fiber whose `child` is not its
 * alternate's): a bailed-out subtree keeps the flags of its last render, as React DevTools
 * also knows.
 */
export function installProbes(options: ProbeOptions): void {
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
  }
  const HOST = new Set([5, 26, 27]); // HostComponent, HostHoistable, HostSingleton
  const COMPONENT = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;

  const probes: PageProbes = {
    mutations: 0,
    commits: 0,
    rowRenders: 0,
    polls: [],
    calls: [],
    tapAt: null,
    pingAllAt: null,
    models: () => null,
  };
  (window as unknown as ProbeWindow).__bench = probes;

  if (options.mutations) {
    new MutationObserver((records) => {
      probes.mutations += records.length;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }

  function rowsRendered(root: Fiber): number {
    const rows = new Set<Fiber>();
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (HOST.has(fiber.tag) && fiber.memoizedProps?.role === 'listitem') {
        let owner = fiber.return;
        while (owner !== null && !COMPONENT.has(owner.tag)) owner = owner.return;
        if (owner !== null && (owner.alternate === null || (owner.flags & PERFORMED_WORK) !== 0))
          rows.add(owner);
      }
      const reconciled = fiber.alternate === null || fiber.child !== fiber.alternate.child;
      if (!reconciled) continue;
      for (let c = fiber.child; c !== null; c = c.sibling) stack.push(c);
    }
    return rows.size;
  }

  let currentRoot: Fiber | null = null;
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() {
      return 1;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      probes.commits++;
      currentRoot = root.current;
      if (options.renders) probes.rowRenders += rowsRendered(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  if (options.renders || options.models === true)
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

  // the models are published once near the top: the first props holding a record with a
  // model that has a server list
  probes.models = () => {
    const stack: Fiber[] = currentRoot === null ? [] : [currentRoot];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      for (const value of Object.values(fiber.memoizedProps ?? {})) {
        if (typeof value !== 'object' || value === null) continue;
        const models = Object.values(value as object) as unknown[];
        if (models.some((m) => typeof m === 'object' && m !== null && 'serverEntityList' in m))
          return models;
      }
      for (let c = fiber.child; c !== null; c = c.sibling) stack.push(c);
    }
    return null;
  };

  const send = WebSocket.prototype.send;
  const watched = new WeakSet<WebSocket>();
  const pending = new Map<number, BridgeCall>();
  WebSocket.prototype.send = function (this: WebSocket, data) {
    if (typeof data === 'string' && data.includes('"channel"')) {
      if (data.includes('"getStatus"')) {
        probes.polls.push({
          at: performance.now(),
          mutations: probes.mutations,
          rowRenders: probes.rowRenders,
        });
      } else {
        // a large frame (a configuration) is not parsed: the probe must not add to its task
        const frame = (
          data.length < 4_096
            ? JSON.parse(data)
            : JSON.parse(`${data.slice(0, data.indexOf(',"arguments":'))},"arguments":null}`)
        ) as {
          id: number;
          channel: string;
          method: string;
          arguments: { port?: unknown } | null;
        };
        const port = frame.arguments?.port;
        const call: BridgeCall = {
          id: frame.id,
          channel: frame.channel,
          method: frame.method,
          port: typeof port === 'number' ? port : null,
          sentAt: performance.now(),
          answeredAt: null,
          elapsedMicros: null,
        };
        probes.calls.push(call);
        pending.set(call.id, call);
      }
      if (!watched.has(this)) {
        watched.add(this);
        // the answers of status polls are not parsed: nothing waits for them here
        this.addEventListener('message', (event) => {
          if (pending.size === 0 || typeof event.data !== 'string') return;
          const reply = JSON.parse(event.data) as { id?: number; result?: unknown };
          const call = reply.id === undefined ? undefined : pending.get(reply.id);
          if (call === undefined) return;
          pending.delete(call.id);
          call.answeredAt = event.timeStamp;
          const elapsed = (reply.result as { elapsedMicros?: unknown } | null)?.elapsedMicros;
          if (typeof elapsed === 'number') call.elapsedMicros = elapsed;
        });
      }
    }
    return send.call(this, data);
  };

  for (const type of ['pointerup', 'click']) {
    window.addEventListener(
      type,
      (event) => {
        probes.tapAt ??= event.timeStamp;
        const target = event.target as Element | null;
        const button = target?.closest('button, [role="button"]');
        if (type === 'click' && button?.textContent?.trim() === 'Ping')
          probes.pingAllAt = performance.now();
      },
      { capture: true },
    );
  }
}

/** When the page's first screen was drawn, and when the page's own code made it live. */
export interface FirstScreen {
  /** The browser's first contentful paint, ms after the navigation started. */
  paint: number;
  /** When the first screen's elements were all in the document (inert or live). */
  placedAt: number;
  /** The React commit after which they were all live: React's, outside an inert frame. */
  liveAt: number;
  /**
   * When the first screen was live on screen: the later of the end of the frame after
   * `liveAt` (its rendering done on the main thread) and the paint of the live elements'
   * texts as the browser reported it (Element Timing; an element a hydrating app adopted
   * was painted before it was live, and the frame's end counts).
   */
  livePaint: number;
}

/**
 * Injected before a page loads: times its first screen, the elements of `selectors` all in
 * the document. It stands in for React's development tools hook to see each commit, and
 * marks the texts inside those elements for Element Timing as they are placed. The loads it
 * times run nothing else of the benchmark's but `NAME_HELPER`.
 */
export function noteFirstScreen(selectors: readonly string[]): void {
  const w = window as unknown as {
    __firstScreen?: Promise<FirstScreen>;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  };
  w.__firstScreen = new Promise((ok) => {
    let paint: number | null = null;
    let placedAt: number | null = null;
    let liveAt: number | null = null;
    let liveFrame: number | null = null;
    let live: Element[] = [];
    const texts: { element: Element; renderTime: number }[] = [];
    const finish = () => {
      if (paint === null || liveFrame === null) return;
      const painted = texts
        .filter((t) => live.some((el) => el.contains(t.element)))
        .map((t) => t.renderTime);
      ok({
        paint,
        placedAt: placedAt!,
        liveAt: liveAt!,
        livePaint: Math.max(liveFrame, ...painted),
      });
    };
    new PerformanceObserver((list) => {
      const fcp = list.getEntriesByName('first-contentful-paint')[0];
      if (fcp !== undefined && paint === null) paint = fcp.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        element: Element | null;
        renderTime: number;
      })[])
        if (e.element !== null) texts.push({ element: e.element, renderTime: e.renderTime });
    }).observe({ type: 'element', buffered: true });
    const found = () => selectors.map((s) => [...document.querySelectorAll(s)]);
    new MutationObserver(() => {
      const all = found();
      if (placedAt === null && all.every((els) => els.length > 0)) placedAt = performance.now();
      // Element Timing reports the texts of elements marked before they are painted
      for (const els of all)
        for (const el of els)
          for (const node of [el, ...el.querySelectorAll('*')])
            if (
              !node.hasAttribute('elementtiming') &&
              [...node.childNodes].some((c) => c instanceof Text && c.data.trim() !== '')
            )
              node.setAttribute('elementtiming', 'first-screen');
    }).observe(document, { subtree: true, childList: true });
    const isLive = (el: Element) =>
      el.closest('[inert]') === null && Object.keys(el).some((k) => k.startsWith('__reactFiber'));
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: () => {
        if (liveAt !== null) return;
        const lived = found().map((els) => els.find(isLive));
        if (lived.some((el) => el === undefined)) return;
        liveAt = performance.now();
        live = lived as Element[];
        requestAnimationFrame(() => {
          // a task posted in the frame's callbacks runs once its rendering is done; posted
          // as user-blocking, it runs before the page's own tasks queued meanwhile (React's
          // passive effects of the commit), which are no part of the frame
          const frameDone = () => {
            liveFrame = performance.now();
            // the paints of the frame's texts are reported a little after it
            setTimeout(finish, 500);
          };
          const scheduler = (
            window as {
              scheduler?: { postTask(task: () => void, options: { priority: string }): unknown };
            }
          ).scheduler;
          if (scheduler !== undefined) {
            void scheduler.postTask(frameDone, { priority: 'user-blocking' });
          } else {
            const channel = new MessageChannel();
            channel.port1.onmessage = frameDone;
            channel.port2.postMessage(null);
          }
        });
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    };
  });
}

/** A main-thread task over 50 ms, as the page's `longtask` observer reported it. */
export interface LongTask {
  start: number;
  duration: number;
}

/** What `noteListLoad` keeps in the page, as `window.__list`. */
export interface ListLoad {
  /** When the panel's answer to the server list request came (its fetch resolved). */
  answeredAt: number | null;
  /** When the store took the server list, and whether it did. */
  storedAt: number | null;
  stored: boolean | null;
  /** The length of the text stored. */
  storedChars: number;
  /** The first animation frame with a server row in the document. */
  shownAt: number | null;
  longTasks: LongTask[];
}

/**
 * Injected before the app loads: notes the answer to the server list request (the page's
 * fetch of it resolving), the store's write of the list (localStorage under the list's key),
 * the first frame with a server row in the document, and every long task. It adds nothing to
 * the tasks it times but a check per animation frame.
 */
export function noteListLoad(keys: { listPath: string; storeKey: string }): void {
  const state: ListLoad = {
    answeredAt: null,
    storedAt: null,
    stored: null,
    storedChars: 0,
    shownAt: null,
    longTasks: [],
  };
  (window as unknown as { __list: ListLoad }).__list = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      state.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = fetch.call(window, input, init);
    if (url.includes(keys.listPath))
      void answer.then(() => (state.answeredAt = performance.now())).catch(() => undefined);
    return answer;
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key !== keys.storeKey) return setItem.call(this, key, value);
    try {
      setItem.call(this, key, value);
      state.stored = true;
    } catch (error) {
      state.stored = false;
      throw error;
    } finally {
      state.storedAt = performance.now();
      state.storedChars = value.length;
    }
  };
  const look = () => {
    if (document.querySelector('[role="listitem"]') !== null) state.shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
