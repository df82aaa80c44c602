import { describe, expect, it } from 'vitest';
import { appReleaseFromJson, instanceInfoFromJson, DEFAULT_DOWNLOAD_PAGE } from '@/services/app_update';
import { AppVersion } from '@/services/app_version';
import { normaliseServerUrl } from '@/services/server_address';
import { _buildQuery, _pickingQ } from '@/services/api_service';

describe('normaliseServerUrl', () => {
  it.each([
    ['  Erp.Example.COM/web/login  ', 'https://erp.example.com'],
    ['https://erp.example.com:443/x', 'https://erp.example.com'],
    ['https://erp.example.com:8443/', 'https://erp.example.com:8443'],
    ['http://erp.example.com:80', 'http://erp.example.com'],
    ['http://10.0.0.5:8069/odd?q=1#f', 'http://10.0.0.5:8069'],
    ['https://user:pw@erp.example.com/', 'https://erp.example.com'],
    ['', ''],
    ['   ', ''],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['https://bad host///', 'https://bad host'],
  ])('%j -> %j', (input, expected) => {
    expect(normaliseServerUrl(input)).toBe(expected);
  });
});

describe('InstanceInfo and AppRelease from JSON', () => {
  it('falls back for missing members and an empty download page', () => {
    expect(instanceInfoFromJson({ minBuild: 7.9, downloadUrl: '' })).toEqual({
      db: '',
      company: '',
      minBuild: 7,
      downloadUrl: DEFAULT_DOWNLOAD_PAGE,
      idempotencyKeys: false,
    });
    // Only a JSON true declares the keys.
    expect(instanceInfoFromJson({ idempotencyKeys: 'true' }).idempotencyKeys).toBe(false);
    expect(instanceInfoFromJson({ idempotencyKeys: true }).idempotencyKeys).toBe(true);
  });

  it.each([
    [{ apk: 'app-2.apk' }, 'https://dl.example/inventory/app-2.apk'],
    [{}, 'https://dl.example/inventory/olvaren-inventory.apk'],
    [{ apk: 'https://cdn.example/x.apk' }, 'https://cdn.example/x.apk'],
    // Only a real scheme makes an address absolute, not any name beginning with "http".
    [{ apk: 'httpd-build.apk' }, 'https://dl.example/inventory/httpd-build.apk'],
  ])('apk %j -> %s', (json, apk) => {
    expect(appReleaseFromJson(json, 'https://dl.example/inventory').apk).toBe(apk);
  });

  it('reads build 0 when missing and refuses a manifest with a mistyped key', () => {
    expect(appReleaseFromJson({ version: '1.2.0' }, 'p')).toMatchObject({ build: 0, version: '1.2.0', sha256: '', notes: '', page: 'p' });
    expect(() => appReleaseFromJson({ build: '12' }, 'p')).toThrow(TypeError);
    expect(() => appReleaseFromJson({ version: 3 }, 'p')).toThrow(TypeError);
  });
});

describe('AppVersion', () => {
  it.each([
    ['37', '1.4.2', 37, '1.4.2 (37)'],
    ['abc', '1.4.2', 0, '1.4.2'],
    ['0', '2.0.0', 0, '2.0.0'],
  ])('build %j version %j', async (build, version, currentBuild, label) => {
    await AppVersion.load(async () => ({ version, build }));
    expect(AppVersion.currentBuild).toBe(currentBuild);
    expect(AppVersion.label()).toBe(label);
  });

  it('keeps its values when the package information cannot be read', async () => {
    await AppVersion.load(async () => ({ version: '3.1.0', build: '9' }));
    await AppVersion.load(async () => {
      throw new Error('no package info');
    });
    expect(AppVersion.label()).toBe('3.1.0 (9)');
  });
});

describe('query strings', () => {
  it('form-encodes keys and values in insertion order', () => {
    expect(_buildQuery([])).toBe('');
    expect(_buildQuery([['search', 'red box'], ['brand', 'Ä&B/*'], ['limit', '50']])).toBe('?search=red+box&brand=%C3%84%26B%2F%2A&limit=50');
    expect(_buildQuery([['q', "a-_.~!'()"]])).toBe('?q=a-_.~%21%27%28%29');
    expect(_pickingQ('WH/OUT/00012 b')).toBe('?name=WH%2FOUT%2F00012+b');
  });
});
