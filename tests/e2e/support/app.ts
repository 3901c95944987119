import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
  mkdirSync('/tmp/shots', { recursive: true }); // screenshots to look at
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
