import { describe, expect, test, vi } from 'vitest';
import { createMemoryHistory } from '@ionic/vue-router';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { createAppRouter, isShellRoute, redirect } from '@/router/app_router';
import { decideBack } from '@/router/back_action';
import { item } from '../support/item';

const UPDATE = { minBuild: 9 };

describe('redirect', () => {
  const signedOut = { updateRequired: null, isLoggedIn: false };
  const signedIn = { updateRequired: null, isLoggedIn: true };
  test.each([
    ['/', signedOut, '/login'],
    ['/settings', signedOut, '/login'],
    ['/products/CBL-1', signedOut, '/login'],
    ['/login', signedOut, null],
    ['/update', signedOut, null],
    ['/login', signedIn, '/'],
    ['/', signedIn, null],
    ['/update', signedIn, null],
    ['/', { updateRequired: UPDATE, isLoggedIn: true }, '/update'],
    ['/login', { updateRequired: UPDATE, isLoggedIn: false }, '/update'],
    ['/settings', { updateRequired: UPDATE, isLoggedIn: true }, '/update'],
    ['/update', { updateRequired: UPDATE, isLoggedIn: false }, null],
    // Exact text: a longer path that merely starts with "/login" is protected.
    ['/login/x', signedOut, '/login'],
  ])('%s %o -> %s', (location, state, expected) => {
    expect(redirect(location, state)).toBe(expected);
  });
});

class FakeSession {
  updateRequired: unknown = null;
  isLoggedIn = false;
  private listeners = new Set<() => void>();
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  set(patch: Partial<Pick<FakeSession, 'updateRequired' | 'isLoggedIn'>>): void {
    Object.assign(this, patch);
    for (const fn of this.listeners) fn();
  }
}

// The redirect after a notification is a navigation of its own (screens load lazily): wait for it.
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 50));
}

describe('route table', () => {
  function signedInRouter() {
    const session = new FakeSession();
    session.isLoggedIn = true;
    return { session, router: createAppRouter(session, createMemoryHistory(), () => {}) };
  }

  function propsOf(router: ReturnType<typeof createAppRouter>, location: string): Record<string, unknown> {
    const r = router.resolve(location);
    const record = item(r.matched, r.matched.length - 1);
    const props = record.props.default as ((to: RouteLocationNormalizedLoaded) => Record<string, unknown>) | undefined;
    // A resolved location carries everything a props function reads (params, query).
    return typeof props === 'function' ? props(r as unknown as RouteLocationNormalizedLoaded) : {};
  }

  test.each([
    ['/products/LBL%2F50x25', 'productId', 'LBL/50x25'],
    ['/stock-in/WH%2FIN%2F0007', 'receiptId', 'WH/IN/0007'],
    ['/stock-out', 'filter', ''],
    ['/delivery-orders?filter=overdue', 'filter', 'overdue'],
    ['/delivery-orders', 'filter', ''],
    ['/delivery-orders/detail?name=WH%2FOUT%2F0001', 'orderName', 'WH/OUT/0001'],
    ['/delivery-orders/detail', 'orderName', ''],
    ['/delivery-orders/WH%2FOUT%2F0001', 'orderName', 'WH/OUT/0001'],
    ['/delivery-orders/a%25b%20c', 'orderName', 'a%b c'],
    ['/quick-stock-out?barcode=4006381333931', 'barcode', '4006381333931'],
    ['/quick-stock-in', 'barcode', ''],
  ])('%s gives %s = %j', (location, prop, value) => {
    const { router } = signedInRouter();
    expect(propsOf(router, location)).toEqual({ [prop]: value });
  });

  test('"/delivery-orders/detail" is never an order called "detail"', () => {
    const { router } = signedInRouter();
    expect(propsOf(router, '/delivery-orders/detail?name=X')).toEqual({ orderName: 'X' });
  });

  test.each([
    ['/', true],
    ['/scan', true],
    ['/products', true],
    ['/settings', true],
    ['/products/CBL-1', false],
    ['/login', false],
    ['/stock-out', false],
  ])('%s inside the shell: %s', (location, inShell) => {
    const { router } = signedInRouter();
    expect(isShellRoute(router.resolve(location))).toBe(inShell);
  });

  test('navigations pass the redirect, and every session change re-runs it for the current location', async () => {
    const session = new FakeSession();
    const forced: string[] = [];
    const router = createAppRouter(session, createMemoryHistory(), () => forced.push(router.currentRoute.value.path));
    await router.push('/settings');
    expect(router.currentRoute.value.path).toBe('/login');

    session.set({ isLoggedIn: true });
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), { timeout: 10000 });
    // overlays are closed before each move the session forces, not on the user's own navigations
    expect(forced).toEqual(['/login']);

    await router.push('/products');
    session.set({ updateRequired: UPDATE });
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/update'), { timeout: 10000 });
    await router.push('/settings');
    expect(router.currentRoute.value.path).toBe('/update');
    expect(forced).toEqual(['/login', '/products']);

    // Cleared: the user stays on "/update" until they leave it.
    session.set({ updateRequired: null });
    await settle();
    expect(router.currentRoute.value.path).toBe('/update');

    // Signed out there, "/update" still stays; the next navigation goes to "/login".
    session.set({ isLoggedIn: false });
    await settle();
    expect(router.currentRoute.value.path).toBe('/update');
    await router.push('/');
    expect(router.currentRoute.value.path).toBe('/login');
  });
});

describe('back action', () => {
  test.each([
    [true, true, 'confirmExit'],
    [true, false, 'confirmExit'],
    [false, true, 'pop'],
    [false, false, 'exit'],
  ] as const)('on a tab page %s, can go back %s -> %s', (onShell, canGoBack, expected) => {
    expect(decideBack(onShell, canGoBack)).toBe(expected);
  });
});
