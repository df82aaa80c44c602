// The root text size follows the system's font size: read at start and again on every return.
import { describe, expect, it } from 'vitest';
import { followTextScale } from '@/theme/text_scale';

function root() {
  const props = new Map<string, string>();
  return { style: { setProperty: (k: string, v: string) => void props.set(k, v) }, scale: () => props.get('--app-text-scale') };
}

describe('followTextScale', () => {
  it('applies the system scale at start and the new one on every resume', async () => {
    const el = root();
    let system = 1.3;
    let resume: () => void = () => undefined;
    await followTextScale({ read: async () => system }, el, (cb) => ((resume = cb), () => undefined));
    expect(el.scale()).toBe('1.3');
    system = 2;
    resume();
    await expect.poll(el.scale).toBe('2');
  });

  it.each([
    ['a failed reading', async () => Promise.reject(new Error('not implemented'))],
    ['no number', async () => Number.NaN],
    ['an impossible factor', async () => 40],
  ])('falls back to the default size on %s', async (_, read) => {
    const el = root();
    await followTextScale({ read }, el, () => () => undefined);
    expect(el.scale()).toBe('1');
  });
});
