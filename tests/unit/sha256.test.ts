import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256, sameChecksum } from '@/platform/apk_installer/sha256';

const reference = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('incremental SHA-256', () => {
  // Lengths around the 55/56/64-byte padding edges, and a file larger than one slice.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 1_048_583])('matches the reference for %i bytes in odd chunks', (n) => {
    const data = randomBytes(n);
    const sha = new Sha256();
    for (let i = 0, step = 1; i < n; i += step, step = (step * 7 + 3) % 1031 || 1) sha.update(data.subarray(i, i + step));
    expect(sha.hex()).toBe(reference(data));
  });

  it('gives the known digest of "abc" and can be read twice', () => {
    const sha = new Sha256().update(new TextEncoder().encode('abc'));
    const digest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(sha.hex()).toBe(digest);
    expect(sha.hex()).toBe(digest);
  });

  it('compares published checksums without regard to case and surrounding spaces', () => {
    expect(sameChecksum('  BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD\n', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')).toBe(true);
    expect(sameChecksum('ba7816bf', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')).toBe(false);
  });
});
