// A browser test file's stand-in server and Chromium: started together before its tests and
// closed after them, each one that did start even when the other failed to.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, type LaunchOptions } from './browser';
import { startTestServer, type TestServer, type TestServerOptions } from './server';

export interface E2eSession {
  readonly server: TestServer;
  readonly browser: Browser;
}

/**
 * Registers the file's beforeAll/afterAll; the fields are there inside its tests and later hooks.
 * `browserOptions` may be a function for options that take making first (a fake camera video).
 */
export function useServerAndBrowser(
  serverOptions?: TestServerOptions,
  browserOptions?: LaunchOptions | (() => Promise<LaunchOptions>),
): E2eSession {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const launch = async () => launchBrowser(typeof browserOptions === 'function' ? await browserOptions() : browserOptions);
    await Promise.all([startTestServer(serverOptions).then((s) => (server = s)), launch().then((b) => (browser = b))]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('the test server has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}
