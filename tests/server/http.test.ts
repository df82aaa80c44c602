// The address the server gives out for itself (download page, setup code): configured, else a
// plain Host header, else the socket it was reached on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseConfig } from '../../server/config';
import { startTestServer, type TestServer } from '../support/server';
import { rawRequest } from './client';

const downloadUrlWith = async (server: TestServer, host: string) =>
  JSON.parse((await rawRequest(server.url, '/olvaren/api/app/info', { headers: { Host: host } })).text).data.downloadUrl as string;

describe('without a configured public address', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  it.each([
    ['a name and port', 'inventory.example:8443', 'http://inventory.example:8443/inventory'],
    ['an IPv4 address', '192.168.1.20', 'http://192.168.1.20/inventory'],
    ['an IPv6 address', '[fe80::1]:8080', 'http://[fe80::1]:8080/inventory'],
    ['upper case', 'WH-Server.Local', 'http://wh-server.local/inventory'],
  ])('takes a Host header that is %s', async (_label, host, expected) => {
    expect(await downloadUrlWith(server, host)).toBe(expected);
  });

  it.each([
    ['user information', 'localhost@evil.example'],
    ['a path', 'evil.example/inventory?'],
    ['a port out of range', 'localhost:99999'],
    ['a bad IPv6 address', '[fe80::zz]'],
    ['markup', '"><script>x</script>'],
    ['a label starting with a dash', '-evil.example'],
  ])('falls back to the socket address for a Host header with %s', async (_label, host) => {
    expect(await downloadUrlWith(server, host)).toBe(`${server.url}/inventory`);
  });
});

describe('with a configured public address', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ publicUrl: 'https://wh.example:8443' })));
  afterAll(() => server.close());

  it('gives it out in app info and the setup code whatever the Host header says', async () => {
    expect(await downloadUrlWith(server, 'other.example')).toBe('https://wh.example:8443/inventory');
    const page = await rawRequest(server.url, '/inventory/mobile-app', { headers: { Host: 'other.example' } });
    expect(page.text).toContain('id="server-address">https://wh.example:8443</strong>');
    expect(page.text).toContain(`url=${encodeURIComponent('https://wh.example:8443')}`);
  });
});

describe('the public address setting', () => {
  it('is read from the flag or the environment as scheme, host and port', () => {
    expect(parseConfig(['--public-url', 'http://192.168.1.20:8080/']).publicUrl).toBe('http://192.168.1.20:8080');
    expect(parseConfig([], { OLVAREN_PUBLIC_URL: 'HTTPS://WH.example:443' }).publicUrl).toBe('https://wh.example');
  });

  it.each(['wh.example:8080', 'ftp://wh.example', 'http://wh.example/erp', 'http://user@wh.example', 'http://wh.example/?x=1'])('refuses %j', (value) => {
    expect(() => parseConfig(['--public-url', value])).toThrow(/--public-url must be an address like/);
  });
});
