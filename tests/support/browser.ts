/**
 * Chromium for screen tests: Debian's chromium (or $CHROMIUM), headless, with a phone-sized page.
 *
 *   const b = await launchBrowser({ fakeCameraFile? });   // Browser
 *   const page = await newPhonePage(b);                     // 390x844, scale 2, touch, mobile
 *   await signIn(page, server.url, 'demo', 'demo');         // through the login form; ends on "/"
 *   await waitForPath(page, '/products');                   // path of the current location, query left out
 *   await isOnTop(page, '.some-selector')                   // true when an element matching it is the one hit at its centre
 *   await topText(page, x, y)                               // text of the element hit at a point
 *   await simulateBack(page)                                // the Android back action
 *   await appNavigate(page, '/products/X')                  // push through the app's router, as a screen does
 *   await toastText(page)                                   // text of the toast showing, or null
 *   await setApiTimeouts(page, { requestMs, retryDelaysMs }) // the signed-in app's request time-out and retry waits
 *
 * Covered pages stay in the DOM (Ionic keeps them mounted), so assert with isOnTop/topText, not presence.
 */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export interface LaunchOptions {
  /** A .y4m video that the fake camera plays in a loop. */
  fakeCameraFile?: string;
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (opts.fakeCameraFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${opts.fakeCameraFile}`,
    );
  }
  // headless is given as a flag above; Playwright's own switch would pick the old mode.
  return chromium.launch({ executablePath: chromiumPath(), headless: false, args });
}

export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

/** Path of the page's current location, without query or fragment. */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout });
}

/**
 * Signs in through the login form: the first two text inputs are the address and the user,
 * the password input the password; "Sign In" submits. Ends when the app is on "/".
 */
export async function signIn(page: Page, serverUrl: string, user = 'demo', password = 'demo'): Promise<void> {
  if (!page.url().startsWith(serverUrl)) await page.goto(`${serverUrl}/login`);
  await waitForPath(page, '/login');
  const form = page.locator('input:not([type=hidden]):not([type=password]):visible');
  await form.nth(0).fill(serverUrl);
  await form.nth(1).fill(user);
  await page.locator('input[type=password]:visible').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await waitForPath(page, '/');
}

// document.elementFromPoint gives the light-DOM element hit (a shadow root's inside counts as its host),
// which is what the selectors here can name.

/** True when some element matching `selector` is the one actually hit at its own centre. */
export async function isOnTop(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    return [...document.querySelectorAll(sel)].some((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    });
  }, selector);
}

/** Text of the element hit at (x, y) in CSS pixels, or "" when nothing is there. */
export async function topText(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py) as HTMLElement | null;
      return (hit?.innerText ?? '').trim();
    },
    [x, y] as const,
  );
}

/** Navigates through the app's own router, as a screen would: push (a page on top) or replace. */
export async function appNavigate(page: Page, path: string, how: 'push' | 'replace' = 'push'): Promise<void> {
  await page.evaluate(
    async ([p, h]) => {
      type AppRouter = { push(p: string): Promise<unknown>; replace(p: string): Promise<unknown> };
      const el = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: { $router: AppRouter } } } }) | null;
      const router = el?.__vue_app__?.config.globalProperties.$router;
      if (!router) throw new Error('the app is not mounted');
      await (h === 'push' ? router.push(p) : router.replace(p));
    },
    [path, how] as const,
  );
}

/** The Android back action, as the app's web layer receives it. */
export async function simulateBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('olvaren:back')));
}

/** Title and description of the toast showing, or null. */
export async function toastText(page: Page): Promise<string | null> {
  const toast = page.locator('.app-toast');
  if ((await toast.count()) === 0) return null;
  return (await toast.innerText()).trim();
}

/**
 * Shortens the app's request time-out and the waits before retries, so a lost answer shows in
 * seconds instead of 30. Reaches the client class through the signed-in session the app provides;
 * a full page load starts the app again with its own settings.
 */
export async function setApiTimeouts(page: Page, t: { requestMs: number; retryDelaysMs: number[] }): Promise<void> {
  await page.evaluate((t) => {
    type Client = { constructor: { requestTimeoutMs: number; retryDelaysMs: number[] } };
    const el = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, { api?: Client | null }> } } }) | null;
    const provides = el?.__vue_app__?._context.provides;
    const key = provides && Object.getOwnPropertySymbols(provides).find((k) => k.description === 'AppState');
    const api = key ? provides[key]?.api : null;
    if (!api) throw new Error('the app is not signed in');
    api.constructor.requestTimeoutMs = t.requestMs;
    api.constructor.retryDelaysMs = t.retryDelaysMs;
  }, t);
}
