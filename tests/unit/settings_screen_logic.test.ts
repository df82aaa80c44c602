import { expect, it } from 'vitest';
import { updateEntry } from '@/screens/SettingsScreen.logic';
import type { AppRelease } from '@/services/app_update';

const release = (build: number): AppRelease => ({ build, version: '1.5.0', apk: 'https://x/a.apk', sha256: '', notes: '', page: 'https://x' });

it.each([
  ['no release known', null, 37, { kind: 'check' }],
  ['release of this build', release(37), 37, { kind: 'check' }],
  ['older release', release(30), 37, { kind: 'check' }],
  ['higher build', release(38), 37, { kind: 'update', label: 'Update to 1.5.0 (38)' }],
])('update entry: %s', (_n, latest, build, expected) => {
  expect(updateEntry(latest, build)).toEqual(expected);
});
