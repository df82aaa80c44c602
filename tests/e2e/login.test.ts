import { describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { newPhonePage, signIn, waitForPath, isOnTop } from '../support/browser';
import { startTestServer } from '../support/server';
import { useServerAndBrowser } from '../support/e2e_session';

const env = useServerAndBrowser();

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}

async function openLogin(): Promise<Page> {
  const page = await newPhonePage(env.browser);
  await page.goto(`${env.server.url}/login`);
  await waitForPath(page, '/login');
  return page;
}

async function fill(page: Page, address: string, user: string, password: string): Promise<void> {
  await page.getByLabel('Server address').fill(address);
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

const errorBox = (page: Page) => page.getByRole('alert');

describe('sign-in', () => {
  it('draws its text in the packaged Inter, every face from the app itself', async () => {
    const page = await newPhonePage(env.browser);
    const fontHosts = new Set<string>();
    page.on('request', (r) => r.resourceType() === 'font' && fontHosts.add(new URL(r.url()).origin));
    await page.goto(`${env.server.url}/login`);
    await waitForPath(page, '/login');
    // Faces load once text needs them: wait until the form's text is drawn in Inter's latin faces.
    await expect
      .poll(() => page.evaluate(() => [400, 500, 600, 700].every((w) => document.fonts.check(`${w} 16px 'Inter Latin'`, 'Sign In'))), {
        timeout: 10000,
      })
      .toBe(true);
    const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`));
    expect(new Set(loaded)).toEqual(new Set(['Inter Latin 400', 'Inter Latin 500', 'Inter Latin 600', 'Inter Latin 700']));
    // The stacks really apply (a broken font variable falls back to the browser's serif, faces loaded or not).
    const stacks = await page.evaluate(() => {
      const mono = document.body.appendChild(Object.assign(document.createElement('span'), { className: 't-mono' }));
      const families = [getComputedStyle(document.querySelector('button')!).fontFamily, getComputedStyle(mono).fontFamily];
      mono.remove();
      return families;
    });
    expect(stacks).toEqual(['"Inter Latin", Inter, sans-serif', '"JetBrains Mono", monospace']);
    expect([...fontHosts]).toEqual([env.server.url]);
    // The page itself asks for those four files (preload links), before any script runs.
    const preloaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).initiatorType === 'link' && e.name.endsWith('.woff2')).length,
    );
    expect(preloaded).toBe(4);
    await page.context().close();
  });

  it('draws text in other scripts in Inter too, from its other subsets', async () => {
    const page = await openLogin();
    const fonts: string[] = [];
    page.on('request', (r) => r.resourceType() === 'font' && fonts.push(new URL(r.url()).pathname));
    await page.getByLabel('Username').fill('Иван Ωμέγα');
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('400 14px Inter', 'Иван Ωμέγα')), { timeout: 10000 })
      .toBe(true);
    expect(fonts.some((f) => f.includes('inter-cyrillic-400'))).toBe(true);
    expect(fonts.some((f) => f.includes('inter-greek-400'))).toBe(true);
    await page.context().close();
  });

  it('appears already in Inter: the faces load before the form is first drawn', async () => {
    const page = await newPhonePage(env.browser);
    // Slow font files: the app is ready to mount well before they arrive.
    await page.route('**/*.woff2', (route) => void setTimeout(() => void route.continue(), 300));
    // Which faces are ready at the moment the form enters the page, before anything is laid out.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.getElementById('login-password')) return;
        observer.disconnect();
        (window as unknown as { facesAtMount: boolean[] }).facesAtMount = [400, 500, 600, 700].map((w) => document.fonts.check(`${w} 14px 'Inter Latin'`));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${env.server.url}/login`);
    await page.waitForSelector('#login-password');
    expect(await page.evaluate(() => (window as unknown as { facesAtMount: boolean[] }).facesAtMount)).toEqual([true, true, true, true]);
    await page.context().close();
  });

  it('still starts when the font files never arrive', async () => {
    const page = await newPhonePage(env.browser);
    const held: string[] = [];
    // Requests left unanswered for as long as the test runs.
    await page.route('**/*.woff2', (route) => void held.push(route.request().url()));
    // The held requests keep the load event from firing.
    await page.goto(`${env.server.url}/login`, { waitUntil: 'commit' });
    await page.getByLabel('Password', { exact: true }).waitFor({ timeout: 10000 });
    expect(held.some((u) => u.includes('inter-latin-400'))).toBe(true);
    expect(await page.evaluate(() => document.fonts.check("400 14px 'Inter Latin'"))).toBe(false);
    await page.context().close();
  });

  it('with a missing field shows "All fields are required." and sends nothing', async () => {
    const page = await openLogin();
    const apiCalls: string[] = [];
    page.on('request', (r) => r.url().includes('/olvaren/api/') && apiCalls.push(r.url()));
    const missing: Array<[string, string, string]> = [['', 'demo', 'demo'], [env.server.url, '   ', 'demo'], [env.server.url, 'demo', '']];
    for (const [address, user, password] of missing) {
      await fill(page, address, user, password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect.poll(() => errorBox(page).innerText()).toBe('All fields are required.');
    }
    expect(apiCalls).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.context().close();
  });

  it('to an unreachable address names the normalised address', async () => {
    const page = await openLogin();
    const port = await closedPort();
    await fill(page, `  127.0.0.1:${port}/web/login  `, 'demo', 'demo');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect
      .poll(() => errorBox(page).innerText(), { timeout: 15000 })
      .toBe(`Cannot reach https://127.0.0.1:${port}. Check the address and the connection.`);
    // The form is usable again.
    await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('whose sign-in request cannot reach a server that gave its information says so in one sentence', async () => {
    const page = await openLogin();
    await page.route('**/olvaren/api/auth/login', (r) => r.abort('connectionrefused'));
    await fill(page, env.server.url, 'demo', 'demo');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect.poll(() => errorBox(page).innerText()).toBe(`Cannot reach ${env.server.url}. Check the address and the connection.`);
    await page.context().close();
  });

  it('with a wrong password shows the server\'s message and stays on the form', async () => {
    const page = await openLogin();
    await fill(page, env.server.url, 'demo', 'not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect.poll(() => errorBox(page).innerText()).toBe('Invalid user name or password.');
    expect(await isOnTop(page, '#login-address')).toBe(true);
    await page.context().close();
  });

  it('pressing "done" while connecting starts no second sign-in; success lands on the dashboard', async () => {
    const page = await openLogin();
    const logins: string[] = [];
    page.on('request', (r) => r.url().endsWith('/olvaren/api/auth/login') && logins.push(r.url()));
    // Hold the app-information answer so the page stays in "Connecting...".
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/olvaren/api/app/info', async (route) => {
      await held;
      await route.continue();
    });
    await fill(page, env.server.url, '  demo ', 'demo');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Connecting...' }).isDisabled()).toBe(true);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    release();
    await waitForPath(page, '/');
    expect(logins).toHaveLength(1);
    await page.context().close();
  });

  it('to a server that demands a newer build goes to the update page without an error', async () => {
    const strict = await startTestServer({ minBuild: 100000 });
    const page = await newPhonePage(env.browser);
    try {
      await page.goto(`${strict.url}/login`);
      await waitForPath(page, '/login');
      // Record every error box that ever shows, even one the page change removes at once.
      await page.evaluate(() => {
        const seen: string[] = ((window as unknown as { seenAlerts: string[] }).seenAlerts = []);
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('[role=alert]')) seen.push((el as HTMLElement).innerText);
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await fill(page, strict.url, 'demo', 'demo');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await waitForPath(page, '/update');
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { seenAlerts: string[] }).seenAlerts)).toEqual([]);
    } finally {
      await page.context().close();
      await strict.close();
    }
  });
});

describe('sign-out', () => {
  it('with the server stopped still ends on the login page with the last address and user', async () => {
    const own = await startTestServer();
    const page = await newPhonePage(env.browser);
    try {
      await signIn(page, own.url, 'alex', 'alex-pass');
      // Through the tab, not a reload: the login page must come back fresh, not stuck in "Connecting...".
      await page.locator('ion-tab-button, a, button').filter({ hasText: 'Settings' }).first().click();
      await waitForPath(page, '/settings');
      await page.locator('.settings__signout').scrollIntoViewIfNeeded();
      await expect.poll(() => isOnTop(page, '.settings__signout')).toBe(true);
      await own.close();
      await page.locator('.settings__signout').click();
      await waitForPath(page, '/login', 40000);
      await expect.poll(() => isOnTop(page, '#login-address')).toBe(true);
      expect(await page.getByLabel('Server address').inputValue()).toBe(own.url);
      expect(await page.getByLabel('Username').inputValue()).toBe('alex');
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
      await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
