// Measurement pieces shared by the benchmarks.

/** The value at quantile `q` (0..1) of `values`, by the nearest rank below; NaN when there are none. */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

/** A phone-sized page of `browser`, signed in as demo through the login form of the app at `serverUrl`. */
export async function signedInPhonePage(browser, serverUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${serverUrl}/login`);
  await page.getByLabel('Server address').fill(serverUrl);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  return { context, page };
}
