import { describe, expect, it } from 'vitest';
import { DATAWEDGE_PROFILE_KEY, DATAWEDGE_PROFILE_VERSION, setUpDataWedgeOnce } from '@/platform/scanner/android';
import { memoryStore } from '@/platform/preferences/memory_store';

describe('DataWedge profile set-up', () => {
  it('is sent on the first start only, again for a newer profile, and again after a failed attempt', async () => {
    const store = memoryStore();
    let sent = 0;
    const send = async () => void sent++;
    await setUpDataWedgeOnce(store, send);
    await setUpDataWedgeOnce(store, send);
    expect([sent, store.data.get(DATAWEDGE_PROFILE_KEY)]).toEqual([1, DATAWEDGE_PROFILE_VERSION]);

    store.data.set(DATAWEDGE_PROFILE_KEY, '0');
    await setUpDataWedgeOnce(store, send);
    expect(sent).toBe(2);

    const fresh = memoryStore();
    await expect(setUpDataWedgeOnce(fresh, async () => Promise.reject(new Error('plugin missing')))).rejects.toThrow('plugin missing');
    expect(fresh.data.has(DATAWEDGE_PROFILE_KEY)).toBe(false);
  });
});
