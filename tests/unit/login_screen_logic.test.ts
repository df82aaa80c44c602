import { describe, expect, it } from 'vitest';
import { LoginModel, MISSING_FIELDS, initialLoginForm, type LoginSession } from '@/screens/LoginScreen.logic';
import type { ManagedConfig } from '@/platform/managed_config';
import { ApiException, UpdateRequired } from '@/services/api_service';

function setup(
  opts: { login?: LoginSession['login']; scan?: () => Promise<string | null>; baseUrl?: string; username?: string; managed?: ManagedConfig } = {},
) {
  const calls: [string, string, string][] = [];
  let showing = true;
  const session: { -readonly [K in keyof LoginSession]: LoginSession[K] } = {
    baseUrl: opts.baseUrl ?? '',
    username: opts.username ?? '',
    managed: null,
    lockedServerUrl: '',
    login: (a, u, p) => {
      calls.push([a, u, p]);
      return opts.login ? opts.login(a, u, p) : Promise.resolve();
    },
  };
  /** The device manager's configuration, as the session holds it (already normalised). */
  const manage = (managed: ManagedConfig | null) => {
    session.managed = managed;
    session.lockedServerUrl = managed?.lockServer ? managed.serverUrl : '';
  };
  manage(opts.managed ?? null);
  const logic = new LoginModel(initialLoginForm(session), {
    session,
    isShowing: () => showing,
    openSetupScanner: opts.scan ?? (() => Promise.resolve(null)),
  });
  /** The configuration changes while the page is open, as the page's watch reports it. */
  const change = (managed: ManagedConfig | null) => {
    const previous = session.managed?.serverUrl ?? '';
    manage(managed);
    logic.managedChanged(previous);
  };
  return { logic, form: logic.form, calls, change, hide: () => (showing = false) };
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
    const { form, change } = setup({ baseUrl: 'https://old.example.com', username: 'anna', managed: { serverUrl: 'https://erp.example.com', lockServer: false } });
    expect(form).toMatchObject({ address: 'https://erp.example.com', username: 'anna' });
    change({ serverUrl: 'https://erp2.example.com', lockServer: false });
    expect(form.address).toBe('https://erp2.example.com');
    // The same address again leaves what was typed since; a withdrawn configuration leaves the field too.
    form.address = 'typed.example.com';
    change({ serverUrl: 'https://erp2.example.com', lockServer: false });
    change(null);
    expect(form.address).toBe('typed.example.com');
  });

  it.each<[string, ManagedConfig]>([
    ['on the address the field was filled with', { serverUrl: 'https://erp.example.com', lockServer: true }],
    ['on a new address', { serverUrl: 'https://erp2.example.com', lockServer: true }],
  ])('a lock arriving %s replaces what was typed, and then stays when unlocked again', async (_name, locked) => {
    const { logic, form, calls, change } = setup({ managed: { serverUrl: 'https://erp.example.com', lockServer: false } });
    Object.assign(form, { address: 'typed.example.com', username: 'u', password: 'p' });
    change(locked);
    expect(form.address).toBe(locked.serverUrl);
    await logic._signIn();
    expect(calls).toEqual([[locked.serverUrl, 'u', 'p']]);
    change({ ...locked, lockServer: false });
    expect(form.address).toBe(locked.serverUrl);
  });

  it('a setup code scanned while the address was being locked is not written over it', async () => {
    const d = deferred<string | null>();
    const { logic, form, change } = setup({ managed: { serverUrl: 'https://erp.example.com', lockServer: false }, scan: () => d.promise });
    const scan = logic._scanSetup();
    change({ serverUrl: 'https://erp.example.com', lockServer: true });
    d.resolve('https://other.example.com');
    await scan;
    expect(form.address).toBe('https://erp.example.com');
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
