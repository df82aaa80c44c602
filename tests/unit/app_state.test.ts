import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState, KEYS } from '@/services/app_state';
import { ApiException, ApiService, UpdateRequired } from '@/services/api_service';
import { AppVersion } from '@/services/app_version';
import { tcp } from '@/platform/tcp';
import { memoryStore } from '@/platform/preferences/memory_store';
import { refusingAddress, scriptedServer, type Answer, type Scripted, type Seen } from '../support/scripted_http';

type Route = (req: Seen) => Answer | undefined;

const envelope = (data: unknown): Answer => ({ status: 200, body: JSON.stringify({ success: true, data }) });

function makeState(prefs = memoryStore(), secure = memoryStore()) {
  const state = new AppState({ prefs, secure, tcp });
  let notifications = 0;
  state.addListener(() => notifications++);
  return { state, prefs, secure, notified: () => notifications };
}

describe('AppState', () => {
  let server: Scripted;
  let route: Route = () => undefined;

  beforeAll(async () => {
    server = await scriptedServer((req) => route(req) ?? { status: 404, body: '{"success":false,"error":"Not found"}' });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    AppVersion.currentBuild = 10;
    server.seen.length = 0;
  });

  const info = (minBuild: number, extra: object = {}): Route => (req) =>
    req.url === '/olvaren/api/app/info'
      ? envelope({ db: 'main', company: 'Acme', minBuild, downloadUrl: `${server.url}/inventory`, ...extra })
      : undefined;

  it('restores a saved sign-in without asking the server', async () => {
    route = () => ({ status: 500, body: '{}' });
    const prefs = memoryStore({ [KEYS.baseUrl]: await refusingAddress(), [KEYS.username]: 'ann', [KEYS.printerPort]: '6101' });
    const { state } = makeState(prefs, memoryStore({ [KEYS.token]: 'tok' }));
    // No server at that address: init must not wait for one.
    await state.init();
    expect(state.isLoggedIn).toBe(true);
    expect(state.api).toBeInstanceOf(ApiService);
    expect(state.printService).not.toBeNull();
    expect(state.printerPort).toBe(6101);
    expect(server.seen).toHaveLength(0);
  });

  it('announces the restored session once, only after the slowest read, and takes a failed read as empty', async () => {
    const prefs = memoryStore({ [KEYS.baseUrl]: await refusingAddress(), [KEYS.username]: 'ann', [KEYS.printerIp]: '10.0.0.9' });
    const failing = { ...prefs, get: (key: string) => (key === KEYS.printerIp ? Promise.reject(new Error('corrupt')) : prefs.get(key)) };
    let openToken: (v: string) => void = () => {};
    const slowSecure = { ...memoryStore(), get: () => new Promise<string | null>((r) => (openToken = r)) };
    const { state, notified } = makeState(failing as typeof prefs, slowSecure as ReturnType<typeof memoryStore>);
    let seenAtNotify: [boolean, string, string] | null = null;
    state.addListener(() => (seenAtNotify ??= [state.isLoggedIn, state.token, state.username]));
    const done = state.init();
    await new Promise((r) => setTimeout(r, 20));
    expect(notified()).toBe(0);
    openToken('tok');
    await done;
    expect(notified()).toBe(1);
    expect(seenAtNotify).toEqual([true, 'tok', 'ann']);
    expect(state.printerIp).toBe('');
  });

  it('starts signed out with a token but no address', async () => {
    const { state } = makeState(memoryStore(), memoryStore({ [KEYS.token]: 'tok' }));
    await state.init();
    expect(state.isLoggedIn).toBe(false);
    expect(state.api).toBeNull();
  });

  it('signs in, persists every key, and takes the company from the app information when the answer lacks it', async () => {
    route = (req) => info(3)(req) ?? (req.url === '/olvaren/api/auth/login' ? envelope({ token: 'T1' }) : undefined);
    const { state, prefs, secure } = makeState();
    await state.login(`  ${server.url}/web/login `, 'ann', 'pw');
    expect(state.isLoggedIn).toBe(true);
    expect(state.company).toBe('Acme');
    expect(Object.fromEntries(prefs.data)).toEqual({
      bm_baseUrl: server.url,
      bm_db: 'main',
      bm_company: 'Acme',
      bm_username: 'ann',
    });
    // The token goes to the secret store only.
    expect(Object.fromEntries(secure.data)).toEqual({ bm_token: 'T1' });
    expect(state.api?.idempotencyKeys).toBe(false);
  });

  it('lets the client retry bookings when the app information, read at sign-in or later, declares keys', async () => {
    let keys = true;
    route = (req) => info(3, { idempotencyKeys: keys })(req) ?? (req.url === '/olvaren/api/auth/login' ? envelope({ token: 'T1' }) : undefined);
    const { state } = makeState();
    await state.login(server.url, 'ann', 'pw');
    expect(state.api?.idempotencyKeys).toBe(true);
    keys = false;
    await state.checkForUpdates();
    expect(state.api?.idempotencyKeys).toBe(false);
  });

  it('sends no credentials to a server that needs a newer build', async () => {
    route = info(11);
    const { state, notified } = makeState();
    const err = await state.login(server.url, 'ann', 'pw').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UpdateRequired);
    expect(state.updateRequired?.minBuild).toBe(11);
    expect(state.baseUrl).toBe(server.url);
    expect(notified()).toBe(1);
    expect(server.seen.some((s) => s.url === '/olvaren/api/app/info')).toBe(true);
    expect(server.seen.some((s) => s.url === '/olvaren/api/auth/login')).toBe(false);
  });

  it.each<[string, Answer | 'refused', string]>([
    ['a 404 HTML page', { status: 404, body: '<html/>', contentType: 'text/html' }, 'This server does not have the Olvaren Inventory app enabled.'],
    ['a 502 HTML page', { status: 502, body: '<html/>', contentType: 'text/html' }, 'Unexpected answer from {a} (502). Check the address.'],
    ['a refusal by the server', { status: 403, body: '{"success":false,"error":"App disabled"}' }, 'App disabled'],
    ['no error text', { status: 403, body: '{"success":false}' }, 'Server error'],
    ['an empty error text', { status: 403, body: '{"success":false,"error":""}' }, 'Server error'],
    ['nobody listening', 'refused', 'Cannot reach {a}. Check the address and the connection.'],
  ])('turns %s into a message naming the address', async (_n, answer, message) => {
    const address = answer === 'refused' ? await refusingAddress() : server.url;
    if (answer !== 'refused') route = () => answer;
    const err = await makeState().state.login(address, 'ann', 'pw').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(String(err)).toBe(message.replace('{a}', address));
  });

  it('notifies once for two demands with the same minimum build', () => {
    const { state, notified } = makeState();
    state._setUpdateRequired(new UpdateRequired(20, 'p', 'e'));
    state._setUpdateRequired(new UpdateRequired(20, 'p', 'other'));
    state._setUpdateRequired(new UpdateRequired(21, 'p', 'e'));
    expect(notified()).toBe(2);
  });

  it('signs out with the server down, removing only the token', async () => {
    const down = await refusingAddress();
    const prefs = memoryStore({ [KEYS.baseUrl]: down, [KEYS.username]: 'ann', [KEYS.db]: 'main' });
    const secure = memoryStore({ [KEYS.token]: 'tok' });
    const { state } = makeState(prefs, secure);
    await state.init();
    await state.logout();
    expect(state.isLoggedIn).toBe(false);
    expect(state.api).toBeNull();
    expect(state.printService).toBeNull();
    expect(secure.data.size).toBe(0);
    expect(prefs.data.get(KEYS.username)).toBe('ann');
    expect(state.baseUrl).toBe(down);
  });

  it('clears a requirement when the server no longer needs a newer build, and learns the latest release', async () => {
    let minBuild = 50;
    route = (req) =>
      info(minBuild)(req) ??
      (req.url === '/inventory/latest.json' ? { status: 200, body: JSON.stringify({ build: 51, version: '2.0.0' }) } : undefined);
    const { state } = makeState();
    state.baseUrl = server.url;
    await state.checkForUpdates();
    expect(state.updateRequired?.minBuild).toBe(50);
    minBuild = 5;
    await state.checkForUpdates();
    expect(state.updateRequired).toBeNull();
    expect(state.latestRelease).toMatchObject({ build: 51, apk: `${server.url}/inventory/olvaren-inventory.apk` });
  });
});
