// Chromium playing the app's Android WebView at the oldest version the app declares:
//
//   await installAndroidBridge(context, { version, build });  // Capacitor sees Android: the app runs its Android sides
//   await removeNewerBuiltIns(context, 89);                    // the built-ins later WebViews added are gone
//
// The bridge stands in for Capacitor's native side as Android injects it: `androidBridge` on the
// window, the plugins' method headers, and nativePromise/nativeCallback answering each call. Plugin
// calls get the answers a device without a device manager, a scanner or a camera gives; HTTP and
// downloads go through the page's fetch to the stand-in server, storage into localStorage, and an
// update handed to the installer into `window.__installed` (its size).
import type { BrowserContext } from 'playwright-core';
import type { AppInfo } from '@capacitor/app';

/**
 * JavaScript and DOM built-ins that Chromium added after 89, with the version that brought each, as
 * MDN's compatibility data gives it for Chrome for Android (WebView follows it, except that it never
 * got Navigator.userAgentData: gone here all the same). Paths are from the window; "%TypedArray%" is
 * the prototype of Uint8Array and its kin.
 */
export const LATER_BUILT_INS: ReadonlyArray<readonly [path: string, chromium: number]> = [
  ['Navigator.prototype.userAgentData', 90],
  ['Array.prototype.at', 92],
  ['String.prototype.at', 92],
  ['%TypedArray%.prototype.at', 92],
  ['Crypto.prototype.randomUUID', 92],
  ['Object.hasOwn', 93],
  ['AbortSignal.abort', 93],
  ['scheduler', 94],
  ['reportError', 95],
  ['Array.prototype.findLast', 97],
  ['Array.prototype.findLastIndex', 97],
  ['%TypedArray%.prototype.findLast', 97],
  ['%TypedArray%.prototype.findLastIndex', 97],
  ['structuredClone', 98],
  ['AbortSignal.prototype.reason', 98],
  ['Intl.supportedValuesOf', 99],
  ['HTMLInputElement.prototype.showPicker', 99],
  ['AbortSignal.prototype.throwIfAborted', 100],
  ['AbortSignal.timeout', 103],
  ['Response.json', 105],
  ['Element.prototype.checkVisibility', 105],
  ['Array.prototype.toReversed', 110],
  ['Array.prototype.toSorted', 110],
  ['Array.prototype.toSpliced', 110],
  ['Array.prototype.with', 110],
  ['%TypedArray%.prototype.toReversed', 110],
  ['%TypedArray%.prototype.toSorted', 110],
  ['%TypedArray%.prototype.with', 110],
  ['String.prototype.isWellFormed', 111],
  ['String.prototype.toWellFormed', 111],
  ['Document.prototype.startViewTransition', 111],
  ['ArrayBuffer.prototype.transfer', 114],
  ['HTMLElement.prototype.showPopover', 114],
  ['AbortSignal.any', 116],
  ['Object.groupBy', 117],
  ['Map.groupBy', 117],
  ['Promise.withResolvers', 119],
  ['URL.canParse', 120],
  ['Array.fromAsync', 121],
  ['Set.prototype.union', 122],
  ['Set.prototype.intersection', 122],
  ['Set.prototype.difference', 122],
  ['Set.prototype.isSubsetOf', 122],
  ['Iterator', 122],
  ['ReadableStream.prototype.values', 124],
  ['URL.parse', 126],
  ['Promise.try', 128],
  ['Float16Array', 135],
  ['Math.f16round', 135],
  ['RegExp.escape', 136],
  ['Uint8Array.fromBase64', 140],
  ['Uint8Array.fromHex', 140],
  ['Uint8Array.prototype.toBase64', 140],
  ['Uint8Array.prototype.toHex', 140],
];

/** Deletes, in every page of the context before its scripts run, the built-ins newer than Chromium `floor`. */
export async function removeNewerBuiltIns(context: BrowserContext, floor: number): Promise<void> {
  const paths = LATER_BUILT_INS.filter(([, chromium]) => chromium > floor).map(([path]) => path);
  await context.addInitScript((list: string[]) => {
    const typedArray = Object.getPrototypeOf(Uint8Array) as object;
    for (const path of list) {
      const names = path.split('.');
      const last = names.pop() as string;
      let owner: unknown = window;
      for (const name of names) owner = name === '%TypedArray%' ? typedArray : (owner as Record<string, unknown> | undefined)?.[name];
      if (!owner) continue;
      delete (owner as Record<string, unknown>)[last];
      // Deleting an inherited property succeeds and leaves it in place.
      if (last in (owner as object)) throw new Error(`cannot remove ${path}`);
    }
  }, paths);
}

/** What the Android app reports as its version and build (App.getInfo). */
export type AndroidAppInfo = Pick<AppInfo, 'version' | 'build'>;

/** Makes Capacitor see Android in every page of the context (see the top of this file). */
export async function installAndroidBridge(context: BrowserContext, info: AndroidAppInfo): Promise<void> {
  await context.addInitScript((app: AndroidAppInfo) => {
    type Call = (options: Record<string, unknown>) => unknown;
    const stored = (prefix: string) => ({
      get: (key: string) => localStorage.getItem(prefix + key),
      set: (key: string, value: string) => localStorage.setItem(prefix + key, value),
      remove: (key: string) => localStorage.removeItem(prefix + key),
      keys: () => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
    });
    const prefs = stored('prefs:');
    const secure = stored('secure:');
    const unavailable = (message: string) => Object.assign(new Error(message), { code: 'UNAVAILABLE' });
    // The app's cache folder: downloads land here, by their file address.
    const cache = new Map<string, Uint8Array<ArrayBuffer>>();
    const cached = (path: unknown) => {
      const bytes = cache.get(path as string);
      if (!bytes) throw Object.assign(new Error(`${String(path)} is not there`), { code: 'APK_NOT_FOUND' });
      return bytes;
    };

    const plugins: Record<string, Record<string, Call>> = {
      Preferences: {
        get: ({ key }) => ({ value: prefs.get(key as string) }),
        set: ({ key, value }) => prefs.set(key as string, value as string),
        remove: ({ key }) => prefs.remove(key as string),
        keys: () => ({ keys: prefs.keys() }),
        clear: () => prefs.keys().forEach(prefs.remove),
      },
      SecureStorage: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: ({ prefixedKey }) => ({ data: secure.get(prefixedKey as string) }),
        internalSetItem: ({ prefixedKey, data }) => secure.set(prefixedKey as string, data as string),
        internalRemoveItem: ({ prefixedKey }) => {
          const had = secure.get(prefixedKey as string) !== null;
          secure.remove(prefixedKey as string);
          return { success: had };
        },
        internalGetPrefixedKeys: ({ prefix }) => ({ keys: secure.keys().filter((k) => k.startsWith(prefix as string)) }),
        internalClearItemsWithPrefix: ({ prefix }) => secure.keys().filter((k) => k.startsWith(prefix as string)).forEach(secure.remove),
      },
      CapacitorHttp: {
        // As the native client answers with responseType "text": the status and the body as text.
        request: async ({ method, url, headers, data }) => {
          const res = await fetch(url as string, { method: method as string, headers: headers as Record<string, string>, body: (data as string | undefined) ?? null });
          return { status: res.status, headers: Object.fromEntries(res.headers), url: res.url, data: await res.text() };
        },
      },
      Filesystem: {
        mkdir: () => undefined,
        deleteFile: ({ path }) => void cache.delete(`file:///cache/${String(path)}`),
        getUri: ({ path }) => ({ uri: `file:///cache/${String(path)}` }),
      },
      FileTransfer: {
        downloadFile: async ({ url, path }) => {
          const res = await fetch(url as string);
          if (!res.ok) throw Object.assign(new Error(`HTTP ${res.status}`), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: res.status } });
          const bytes = new Uint8Array(await res.arrayBuffer());
          cache.set(path as string, bytes);
          emit('FileTransfer', 'progress', { type: 'download', url, bytes: bytes.length, contentLength: bytes.length, lengthComputable: true });
          return { path };
        },
      },
      App: {
        getInfo: () => ({ name: 'Olvaren Inventory', id: 'com.olvaren.inventory', ...app }),
        getState: () => ({ isActive: true }),
        exitApp: () => undefined,
        minimizeApp: () => undefined,
      },
      Haptics: {
        impact: () => undefined,
        notification: () => undefined,
        vibrate: () => undefined,
        selectionStart: () => undefined,
        selectionChanged: () => undefined,
        selectionEnd: () => undefined,
      },
      OlvarenDevice: {
        getManagedConfig: () => ({ serverUrl: '', lockServer: false }),
        getTextScale: () => ({ value: 1 }),
        cameraPermission: () => ({ state: 'refused' }),
        openAppSettings: () => undefined,
        startScanner: () => undefined,
        stopScanner: () => undefined,
        setUpDataWedge: () => undefined,
        canRequestPackageInstalls: () => ({ value: true }),
        hashApk: async ({ path }) => {
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', cached(path)));
          return { sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
        },
        checkApk: ({ path }) => void cached(path),
        // What reached the system installer, for the test to read.
        installApk: ({ path }) => {
          (window as unknown as { __installed: number }).__installed = cached(path).length;
        },
        tcpSend: () => {
          throw Object.assign(new Error('No printer here'), { code: 'CONNECT_FAILED' });
        },
      },
    };

    const listeners = new Map<string, { plugin: string; eventName: string; callback: (data: unknown) => void }>();
    let nextCallbackId = 1;
    const emit = (plugin: string, eventName: string, data: unknown) => {
      for (const l of listeners.values()) if (l.plugin === plugin && l.eventName === eventName) l.callback(data);
    };
    const hasListener = (plugin: string, eventName: string) => [...listeners.values()].some((l) => l.plugin === plugin && l.eventName === eventName);

    Object.assign(window, {
      androidBridge: { postMessage: () => undefined },
      Capacitor: {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: [
            ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
            { name: 'removeAllListeners', rtype: 'promise' },
          ],
        })),
        async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
          if (method === 'removeListener') return void listeners.delete(options.callbackId as string);
          if (method === 'removeAllListeners') {
            for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id);
            return undefined;
          }
          const call = plugins[plugin]?.[method];
          if (!call) throw unavailable(`${plugin}.${method} is not on this device`);
          return call(options);
        },
        nativeCallback(plugin: string, _method: string, options: { eventName: string }, callback: (data: unknown) => void) {
          const id = String(nextCallbackId++);
          listeners.set(id, { plugin, eventName: options.eventName, callback });
          return id;
        },
      },
    });

    // The back key: while the app listens for it, the native side hands it to the page as the
    // document's "backbutton" event. Tests press it with the same window event as in a browser.
    window.addEventListener('olvaren:back', () => {
      if (hasListener('App', 'backButton')) document.dispatchEvent(new Event('backbutton'));
    });
  }, info);
}
