import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState, KEYS } from '@/services/app_state';
import { nodeTcp } from '../support/node_tcp';
import { memoryStore } from '@/platform/preferences/memory_store';
import { startTestServer, type TestServer } from '../support/server';

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
};

describe('AppState printer state', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('starts with no direct printer on port 9100, fetches the printer list after sign-in and drops it at sign-out', async () => {
    const prefs = memoryStore();
    const state = new AppState({ prefs, secure: memoryStore(), tcp: nodeTcp });
    await state.init();
    expect([state.printerIp, state.printerPort, state.hasPrinter]).toEqual(['', 9100, false]);
    await state.login(server.url, 'demo', 'demo');
    expect(state.printService?.printerRepo).toBe(state.printerRepo);
    await until(() => state.defaultPrinter !== null);
    expect(state.hasPrinter).toBe(true);

    await state.savePrinter('10.1.2.3', 6101);
    await state.logout();
    expect([state.printerRepo, state.printService, state.defaultPrinter, state.hasPrinter]).toEqual([null, null, null, true]);
    expect([state.printerIp, state.printerPort]).toEqual(['10.1.2.3', 6101]);
  });

  it('saves a trimmed address, hands it to the live print service at once, and persists both keys', async () => {
    const prefs = memoryStore();
    const state = new AppState({ prefs, secure: memoryStore(), tcp: nodeTcp });
    await state.init();
    await state.login(server.url, 'demo', 'demo');
    let notified = 0;
    state.addListener(() => notified++);
    await state.savePrinter('  192.168.1.50  ', 6101);
    expect(state.printerIp).toBe('192.168.1.50');
    expect([state.printService?.directIp, state.printService?.directPort]).toEqual(['192.168.1.50', 6101]);
    expect([prefs.data.get(KEYS.printerIp), prefs.data.get(KEYS.printerPort)]).toEqual(['192.168.1.50', '6101']);
    expect(notified).toBeGreaterThan(0);

    // Only spaces: stored empty, and labels go through the server again.
    await state.savePrinter('   ', 9100);
    expect([state.printerIp, state.printService?.directIp]).toEqual(['', null]);
  });

  it('restores the direct printer into the print service of a restored session', async () => {
    const prefs = memoryStore({ [KEYS.baseUrl]: server.url, [KEYS.printerIp]: '10.0.0.9', [KEYS.printerPort]: '6101' });
    const state = new AppState({ prefs, secure: memoryStore({ [KEYS.token]: 'stale' }), tcp: nodeTcp });
    await state.init();
    expect([state.printService?.directIp, state.printService?.directPort]).toEqual(['10.0.0.9', 6101]);
    expect(state.hasPrinter).toBe(true);
  });
});
