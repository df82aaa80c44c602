// The sign-in throttle: 10 failures in 10 minutes hold back a user name, and a client address,
// until the window has passed; the right password then works again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { rawRequest } from './client';

let server: TestServer;
let clock = new Date('2026-03-02T08:00:00');
beforeAll(async () => {
  server = await startTestServer({ prepare: (ctx) => (ctx.now = () => clock) });
});
afterAll(() => server.close());

// Each address of 127/8 is this machine: the server sees them as different clients.
const signIn = async (from: string, username: string, password: string) => {
  const a = await rawRequest(server.url, '/olvaren/api/auth/login', { method: 'POST', body: { username, password }, localAddress: from });
  return [a.status, JSON.parse(a.text).error] as const;
};
const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * 60_000));

it('holds back a user name after 10 failures from any address, until the window has passed', async () => {
  for (let i = 0; i < 10; i++) expect(await signIn('127.0.0.2', 'alex', `wrong-${i}`)).toEqual([401, 'Invalid user name or password.']);
  expect(await signIn('127.0.0.3', 'Alex', 'alex-pass')).toEqual([429, 'Too many sign-in attempts. Try again in 10 minutes.']);
  // Neither another name from another address nor the count is touched by being held back.
  expect(await signIn('127.0.0.3', 'demo', 'demo')).toEqual([200, null]);
  later(9.5);
  expect(await signIn('127.0.0.3', 'alex', 'alex-pass')).toEqual([429, 'Too many sign-in attempts. Try again in 1 minute.']);
  later(0.5);
  expect(await signIn('127.0.0.3', 'alex', 'alex-pass')).toEqual([200, null]);
});

it('holds back a client address that tries many names', async () => {
  for (let i = 0; i < 10; i++) expect((await signIn('127.0.0.4', `ghost-${i}`, 'x'))[0]).toBe(401);
  expect(await signIn('127.0.0.4', 'demo', 'demo')).toEqual([429, 'Too many sign-in attempts. Try again in 10 minutes.']);
  expect(await signIn('127.0.0.5', 'demo', 'demo')).toEqual([200, null]);
});
