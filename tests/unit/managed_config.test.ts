// The managed-configuration port: what counts as a configuration, and the browser side, which has
// no device manager and reads only the test hook that stands in for the plugin.
import { afterEach, describe, expect, it } from 'vitest';
import { managedConfigFrom } from '@/platform/managed_config';
import { MANAGED_CONFIG_EVENT, MANAGED_CONFIG_HOOK, webManagedConfig } from '@/platform/managed_config/web';

describe('managedConfigFrom', () => {
  it.each<[string, unknown, ReturnType<typeof managedConfigFrom>]>([
    ['an address and a lock', { serverUrl: ' erp.example.com ', lockServer: true }, { serverUrl: 'erp.example.com', lockServer: true }],
    ['an address alone', { serverUrl: 'https://erp.example.com', lockServer: false }, { serverUrl: 'https://erp.example.com', lockServer: false }],
    ['a lock without an address', { serverUrl: '', lockServer: true }, null],
    ['a blank address', { serverUrl: '   ', lockServer: false }, null],
    ['a lock that is not a boolean', { serverUrl: 'erp', lockServer: 'true' }, { serverUrl: 'erp', lockServer: false }],
    ['an address that is not a text', { serverUrl: 42, lockServer: true }, null],
    ['nothing', undefined, null],
  ])('%s', (_n, raw, expected) => {
    expect(managedConfigFrom(raw)).toEqual(expected);
  });
});

describe('web managed configuration', () => {
  const g = globalThis as { window?: unknown };
  afterEach(() => {
    delete g.window;
  });

  it('has none without a window, and never reports a change', async () => {
    expect(await webManagedConfig.read()).toBeNull();
    expect(() => webManagedConfig.onChange(() => {})()).not.toThrow();
  });

  it('reads the test hook at start and again on each change event, until unsubscribed', async () => {
    const win = Object.assign(new EventTarget(), { [MANAGED_CONFIG_HOOK]: undefined as unknown });
    g.window = win;
    expect(await webManagedConfig.read()).toBeNull();
    win[MANAGED_CONFIG_HOOK] = { serverUrl: 'https://erp.example.com', lockServer: true };
    expect(await webManagedConfig.read()).toEqual({ serverUrl: 'https://erp.example.com', lockServer: true });

    const heard: unknown[] = [];
    const off = webManagedConfig.onChange((c) => heard.push(c));
    win[MANAGED_CONFIG_HOOK] = { serverUrl: 'https://erp2.example.com', lockServer: false };
    win.dispatchEvent(new Event(MANAGED_CONFIG_EVENT));
    off();
    win.dispatchEvent(new Event(MANAGED_CONFIG_EVENT));
    expect(heard).toEqual([{ serverUrl: 'https://erp2.example.com', lockServer: false }]);
  });
});
