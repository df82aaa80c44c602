// The device manager's server address and lock, as the session takes them: two stand-in servers,
// the device moved from one to the other, and an old server that no longer answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ManagedConfig, ManagedConfigSource } from '@/platform/managed_config';
import { memoryStore } from '@/platform/preferences/memory_store';
import { ApiService, UpdateRequired } from '@/services/api_service';
import { AppState, KEYS } from '@/services/app_state';
import { AppVersion } from '@/services/app_version';
import { nodeTcp } from '../support/node_tcp';
import { scriptedServer, type Scripted } from '../support/scripted_http';
import { startTestServer, type TestServer } from '../support/server';

/** A device manager the test drives: what it holds now, and the change broadcast. */
function deviceManager(initial: ManagedConfig | null = null) {
  let current = initial;
  const listeners = new Set<(c: ManagedConfig | null) => void>();
  const source: ManagedConfigSource = {
    read: async () => current,
    onChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return {
    source,
    set(config: ManagedConfig | null) {
      current = config;
      for (const cb of listeners) cb(config);
    },
  };
}

function makeState(manager = deviceManager(), prefs = memoryStore(), secure = memoryStore()) {
  const state = new AppState({ prefs, secure, tcp: nodeTcp, managedConfig: manager.source });
  return { state, manager, prefs, secure };
}

const locked = (serverUrl: string): ManagedConfig => ({ serverUrl, lockServer: true });

describe('AppState with a managed server address', () => {
  let a: TestServer;
  let b: TestServer;
  let silent: Scripted;
  beforeAll(async () => {
    [a, b] = await Promise.all([startTestServer(), startTestServer()]);
    // An old server that takes requests and never answers.
    silent = await scriptedServer(() => 'hang');
  });
  afterAll(() => Promise.all([a.close(), b.close(), silent.close()]));
  beforeEach(() => {
    AppVersion.currentBuild = 10;
  });

  it('signs a session on another server out when the address is locked, and ends its token there', async () => {
    const { state, manager, secure, prefs } = makeState();
    await state.init();
    await state.login(a.url, 'demo', 'demo');
    const oldToken = state.token;

    // Another spelling of the same server keeps the session; an unlocked address only fills the form.
    manager.set(locked(`${a.url.toUpperCase()}/web/login`));
    manager.set({ serverUrl: b.url, lockServer: false });
    await Promise.resolve();
    expect(state.isLoggedIn).toBe(true);
    expect(state.managed).toEqual({ serverUrl: b.url, lockServer: false });

    manager.set(locked(` ${b.url}/ `));
    await expect.poll(() => state.isLoggedIn).toBe(false);
    expect(state).toMatchObject({ baseUrl: b.url, lockedServerUrl: b.url, token: '', api: null });
    expect(secure.data.has(KEYS.token)).toBe(false);
    expect(prefs.data.get(KEYS.username)).toBe('demo');
    // The old server was told: the token is refused there now.
    await expect.poll(() => new ApiService(a.url, oldToken).getDashboard().then(() => 'accepted', () => 'refused')).toBe('refused');
  });

  it('at start, does not restore a session on another server than the locked one, nor wait for that server', async () => {
    const manager = deviceManager(locked('erp-b.example.com'));
    const prefs = memoryStore({ [KEYS.baseUrl]: silent.url, [KEYS.username]: 'ann' });
    const { state, secure } = makeState(manager, prefs, memoryStore({ [KEYS.token]: 'tok' }));
    const started = Date.now();
    await state.init();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(state).toMatchObject({ isLoggedIn: false, baseUrl: 'https://erp-b.example.com', username: 'ann' });
    expect(secure.data.size).toBe(0);
    // Its token is still ended on the old server, in the background.
    await expect.poll(() => silent.seen.some((s) => s.url === '/olvaren/api/auth/logout' && s.headers['x-api-token'] === 'tok')).toBe(true);
  });

  it('restores a session on the locked server itself', async () => {
    const prefs = memoryStore({ [KEYS.baseUrl]: b.url });
    const { state } = makeState(deviceManager(locked(b.url)), prefs, memoryStore({ [KEYS.token]: 'tok' }));
    await state.init();
    expect(state.isLoggedIn).toBe(true);
  });

  it('asks the new server about updates: a demand of the old one does not keep the device on the update page', async () => {
    const { state, manager } = makeState();
    await state.init();
    await state.login(a.url, 'demo', 'demo');
    state._setUpdateRequired(new UpdateRequired(99, `${a.url}/inventory`, 'out of date'));
    manager.set(locked(b.url));
    await expect.poll(() => state.updateRequired).toBeNull();
    expect(state.isLoggedIn).toBe(false);
  });
});
