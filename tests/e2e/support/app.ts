import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer } from '../../../dev/serve';
import { launchBrowser, phonePage } from './browser';

/** The built app served with every stand-in, and one browser, for a spec file. */
export interface Harness {
  server: RunningServer;
  browser: Browser;
  /** A fresh phone page (a new profile: empty store); `problems` collects console errors. */
  open(path?: string): Promise<{ page: Page; context: BrowserContext; problems: string[] }>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const server = await startServer({ port: 0 });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async open(path = '/') {
      const opened = await phonePage(browser);
      contexts.push(opened.context);
      await opened.page.goto(server.origin + path);
      return opened;
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
      await browser.close();
      await server.close();
    },
  };
}

/** A spec file's harness: started before its tests, closed after them, stand-ins reset before each. */
export interface JourneyHarness extends Harness {
  /** Browser contexts a test opened itself, closed with the harness. */
  contexts: BrowserContext[];
}

export function journeyHarness(): JourneyHarness {
  let current: Harness | null = null;
  const contexts: BrowserContext[] = [];
  const started = () => {
    if (current === null) throw new Error('The harness is used before it started.');
    return current;
  };
  beforeAll(async () => {
    current = await startHarness();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    await current?.close();
  });
  beforeEach(() => {
    current?.server.panel.control.reset();
    current?.server.device.control.reset();
  });
  return {
    contexts,
    get server() {
      return started().server;
    },
    get browser() {
      return started().browser;
    },
    open: (path) => started().open(path),
    close: () => started().close(),
  };
}
