import { describe, expect, it } from 'vitest';
import { LoginScreenLogic, MISSING_FIELDS, initialLoginForm, type LoginSession } from '@/screens/LoginScreen.logic';
import type { ManagedConfig } from '@/platform/managed_config';
import { ApiException, UpdateRequired } from '@/services/api_service';

function setup(
  opts: { login?: LoginSession['login']; scan?: () => Promise<string | null>; baseUrl?: string; username?: string; managed?: ManagedConfig } = {},
) {
  const calls: [string, string, string][] = [];
  let showing = true;
  const managed = opts.managed ?? null;
  const session: LoginSession = {
    baseUrl: opts.baseUrl ?? '',
    username: opts.username ?? '',
    managed,
    lockedServerUrl: managed?.lockServer ? managed.serverUrl : '',
    login: (a, u, p) => {
      calls.push([a, u, p]);
      return opts.login ? opts.login(a, u, p) : Promise.resolve();
    },
  };
  const logic = new LoginScreenLogic(initialLoginForm(session), {
    session,
    isShowing: () => showing,
    openSetupScanner: opts.scan ?? (() => Promise.resolve(null)),
  });
  return { logic, form: logic.form, calls, hide: () => (showing = false) };
}

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LoginScreen sign-in', () => {
  it('prefills address and user from the session, never the password', () => {
    const { form } = setup({ baseUrl: 'https://erp.example.com', username: 'anna' });
    expect(form).toMatchObject({ address: 'https://erp.example.com', username: 'anna', password: '', passwordHidden: true, error: null });
  });

  it.each([
    ['address', { address: '  ', username: 'u', password: 'p' }],
    ['user name', { address: 'erp', username: '', password: 'p' }],
    ['password', { address: 'erp', username: 'u', password: '' }],
  ])('a missing %s shows the message and sends nothing', async (_n, fields) => {
    const { logic, form, calls } = setup();
    Object.assign(form, fields);
    await logic._signIn();
    expect(form.error).toBe(MISSING_FIELDS);
    expect(calls).toEqual([]);
    expect(form.loading).toBe(false);
  });

  it('trims address and user, sends the password as typed (spaces only count as filled)', async () => {
    const { logic, form, calls } = setup();
    Object.assign(form, { address: '  erp.example.com ', username: ' anna ', password: '  ' });
    await logic._signIn();
    expect(calls).toEqual([['erp.example.com', 'anna', '  ']]);
  });

  it('is inert while signing in, then shows a failure inline', async () => {
    const d = deferred();
    const { logic, form, calls } = setup({ login: () => d.promise });
    Object.assign(form, { address: 'erp', username: 'u', password: 'p', error: 'old' });
    const first = logic._signIn();
    expect(form).toMatchObject({ loading: true, error: null });
    await logic._signIn();
    await logic._scanSetup();
    expect(calls).toHaveLength(1);
    d.reject(new ApiException('Invalid username or password'));
    await first;
    expect(form).toMatchObject({ loading: false, error: 'Invalid username or password' });
  });

  it('an update demand ends loading without an error', async () => {
    const { logic, form } = setup({ login: () => Promise.reject(new UpdateRequired(99, 'https://x/inventory', 'out of date')) });
    Object.assign(form, { address: 'erp', username: 'u', password: 'p' });
    await logic._signIn();
    expect(form).toMatchObject({ loading: false, error: null });
  });

  it('a failure after the page has gone changes nothing', async () => {
    const d = deferred();
    const { logic, form, hide } = setup({ login: () => d.promise });
    Object.assign(form, { address: 'erp', username: 'u', password: 'p' });
    const p = logic._signIn();
    hide();
    d.reject(new Error('late'));
    await p;
    expect(form.error).toBeNull();
  });
});

describe('LoginScreen setup code', () => {
  it('a scanned address replaces the typed one and clears the error; user and password stay', async () => {
    const { logic, form } = setup({ scan: () => Promise.resolve('https://erp.example.com') });
    Object.assign(form, { address: 'typo', username: 'u', password: 'p', error: 'Cannot reach https://typo.' });
    await logic._scanSetup();
    expect(form).toMatchObject({ address: 'https://erp.example.com', username: 'u', password: 'p', error: null });
  });

  it('a second tap while a scanner is open opens no other; once it has closed, one opens again', async () => {
    const d = deferred<string | null>();
    let opened = 0;
    const { logic, form } = setup({ scan: () => (opened++, opened === 1 ? d.promise : Promise.resolve(null)) });
    const first = logic._scanSetup();
    await logic._scanSetup();
    expect(opened).toBe(1);
    d.resolve('https://erp.example.com');
    await first;
    expect(form.address).toBe('https://erp.example.com');
    await logic._scanSetup();
    expect(opened).toBe(2);
  });

  it('backing out leaves the form as it was', async () => {
    const { logic, form } = setup();
    Object.assign(form, { address: 'typo', username: 'u', password: 'p', error: 'shown' });
    const before = { ...form };
    await logic._scanSetup();
    expect(form).toEqual(before);
  });
});

describe('LoginScreen with an address from the device manager', () => {
  it('opens with that address rather than the last one, and takes a new one while open', () => {
    const { logic, form } = setup({ baseUrl: 'https://old.example.com', username: 'anna', managed: { serverUrl: 'https://erp.example.com', lockServer: false } });
    expect(form).toMatchObject({ address: 'https://erp.example.com', username: 'anna' });
    logic._managedAddressChanged('https://erp2.example.com');
    expect(form.address).toBe('https://erp2.example.com');
    // The configuration was withdrawn: what the field shows stays.
    logic._managedAddressChanged('');
    expect(form.address).toBe('https://erp2.example.com');
  });

  it('unlocked, the address can still be typed over or scanned', async () => {
    const { logic, form, calls } = setup({ managed: { serverUrl: 'https://erp.example.com', lockServer: false }, scan: () => Promise.resolve('https://other.example.com') });
    await logic._scanSetup();
    Object.assign(form, { username: 'u', password: 'p' });
    await logic._signIn();
    expect(calls).toEqual([['https://other.example.com', 'u', 'p']]);
  });

  it('locked, signs in to the locked address only, and opens no scanner', async () => {
    let opened = 0;
    const { logic, form, calls } = setup({
      managed: { serverUrl: 'https://erp.example.com', lockServer: true },
      scan: () => (opened++, Promise.resolve('https://other.example.com')),
    });
    await logic._scanSetup();
    expect(opened).toBe(0);
    Object.assign(form, { address: 'https://elsewhere.example.com', username: 'u', password: 'p' });
    await logic._signIn();
    expect(calls).toEqual([['https://erp.example.com', 'u', 'p']]);
  });
});
