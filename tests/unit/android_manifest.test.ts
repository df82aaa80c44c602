// The Android project cannot be built here (no SDK), so its configuration is checked by reading it:
// what the merged manifest grants, what is backed up, what the network allows, which plugins ship.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { item } from '../support/item';

const ROOT = join(import.meta.dirname, '../..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
// jsdom ships no type declarations; only its DOMParser is needed.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } } };
const parser = new new JSDOM('').window.DOMParser();
function xml(path: string): Document {
  const doc = parser.parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${path} is well-formed`).toHaveLength(0);
  return doc;
}
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
const children = (el: Element | Document, tag: string) => Array.from(el.getElementsByTagName(tag));

/** Resource reference "@xml/name" -> the file under res/. */
function resource(ref: string | null): Document {
  const m = /^@xml\/(\w+)$/.exec(ref ?? '');
  expect(m, `resource reference ${ref}`).not.toBeNull();
  return xml(`android/app/src/main/res/xml/${m![1]}.xml`);
}

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = item(children(manifest, 'application'), 0);

/** The Gradle projects the app includes, from the generated settings: [project name, directory]. */
const gradlePlugins = [...read('android/capacitor.settings.gradle').matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)]
  .map((m) => ({ name: m[1], dir: join(ROOT, 'android', item(m, 2)) }))
  .filter((p) => p.name !== 'capacitor-android');

const REQUIRED_PLUGINS = [
  '@capacitor/preferences',
  '@capacitor/app',
  '@capacitor/haptics',
  '@aparajita/capacitor-secure-storage',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
];

describe('merged permissions', () => {
  it('are exactly camera, internet, vibrate, install packages and Honeywell\'s scanner claim, whatever the plugins ask for', () => {
    const granted = new Set<string>();
    const removed = new Set<string>();
    const collect = (doc: Document) => {
      for (const p of children(doc, 'uses-permission')) {
        const name = attr(p, 'name')!;
        if (p.getAttributeNS(TOOLS_NS, 'node') === 'remove') removed.add(name);
        else granted.add(name);
      }
    };
    collect(manifest);
    for (const plugin of gradlePlugins) {
      const path = join(plugin.dir, 'src/main/AndroidManifest.xml');
      if (existsSync(path)) collect(parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml'));
    }
    const effective = [...granted].filter((p) => !removed.has(p)).sort();
    expect(effective).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.VIBRATE',
      'com.honeywell.decode.permission.DECODE',
    ]);
  });

  // The camera permission implies both features as required unless they are declared otherwise.
  it.each(['android.hardware.camera', 'android.hardware.camera.autofocus'])('do not require %s', (name) => {
    const feature = children(manifest, 'uses-feature').find((f) => attr(f, 'name') === name);
    expect(feature && attr(feature, 'required')).toBe('false');
  });
});

describe('backup', () => {
  it('is off, and neither cloud backup nor device transfer takes any data', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (el: Element) => children(el, 'exclude').filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));

    const extraction = resource(attr(application, 'dataExtractionRules'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = item(children(extraction, section), 0);
      expect(children(el, 'include'), section).toHaveLength(0);
      expect(excluded(el).sort(), section).toEqual([...domains].sort());
    }
    const full = resource(attr(application, 'fullBackupContent'));
    expect(children(full, 'include')).toHaveLength(0);
    expect(excluded(full.documentElement).sort()).toEqual([...domains].sort());
  });
});

describe('network security', () => {
  it('allows plain HTTP for local servers and printers, trusting only system certificates', () => {
    const config = resource(attr(application, 'networkSecurityConfig'));
    const base = item(children(config, 'base-config'), 0);
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('true');
    expect(children(base, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    // No per-domain rule or debug override quietly widens trust.
    expect(children(config, 'domain-config')).toHaveLength(0);
    expect(children(config, 'debug-overrides')).toHaveLength(0);
  });
});

describe('update hand-over', () => {
  it('shares only the update folder of the cache, through a private FileProvider the plugin addresses', () => {
    const provider = children(application, 'provider').find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider')!;
    expect(provider).toBeDefined();
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const meta = children(provider, 'meta-data').find((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')!;
    const paths = resource(attr(meta, 'resource')).documentElement;
    const entries = Array.from(paths.children).map((e) => `${e.tagName}:${e.getAttribute('path')}`);
    expect(entries).toEqual(['cache-path:updates/']);

    const java = (name: string) => read(`android/app/src/main/java/com/olvaren/inventory/${name}.java`);
    expect(java('Installer')).toContain('getPackageName() + ".fileprovider"');
    expect(java('UpdateFiles')).toMatch(/DIR = "updates"/);
    expect(read('src/platform/apk_installer/android.ts')).toMatch(/UPDATES_DIR = 'updates'/);
  });
});

describe('managed configuration', () => {
  it('is declared from the manifest with the keys and types the plugin reads, each titled and described', () => {
    const meta = children(application, 'meta-data').find((m) => attr(m, 'name') === 'android.content.APP_RESTRICTIONS')!;
    expect(meta).toBeDefined();
    const restrictions = children(resource(attr(meta, 'resource')), 'restriction');
    const declared = restrictions.map((r) => [attr(r, 'key'), attr(r, 'restrictionType')]);
    const java = read('android/app/src/main/java/com/olvaren/inventory/ManagedConfig.java');
    const key = (name: string) => new RegExp(`${name} = "(\\w+)"`).exec(java)?.[1];
    expect(declared).toEqual([
      [key('SERVER_URL'), 'string'],
      [key('LOCK_SERVER'), 'bool'],
    ]);
    // Device managers show these to the administrator: they must be string resources that exist.
    const strings = children(xml('android/app/src/main/res/values/strings.xml'), 'string');
    for (const r of restrictions) {
      for (const field of ['title', 'description']) {
        const name = /^@string\/(\w+)$/.exec(attr(r, field) ?? '')?.[1];
        expect(strings.find((s) => s.getAttribute('name') === name)?.textContent, `${attr(r, 'key')} ${field}`).toBeTruthy();
      }
    }
  });
});

describe('app identity', () => {
  it('is the same in the Capacitor config, the Gradle build, the strings and the synced config', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'com.olvaren.inventory', appName: 'Olvaren Inventory', webDir: 'dist' });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const value = (name: string) => children(strings, 'string').find((s) => s.getAttribute('name') === name)?.textContent;
    expect(value('app_name')).toBe(capacitorConfig.appName);
    expect(attr(application, 'label')).toBe('@string/app_name');
    // what the app reads at run time: the whole config, so a change not synced is caught
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
  });
});

describe('plugins', () => {
  const pluginsJson = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string; classpath: string }>;

  it('ship every plugin the app uses, in both the plugin list and the Gradle settings', () => {
    const listed = pluginsJson.map((p) => p.pkg);
    const gradleNames = gradlePlugins.map((p) => p.name);
    for (const pkg of REQUIRED_PLUGINS) {
      expect(listed, pkg).toContain(pkg);
      expect(gradleNames, pkg).toContain(pkg.replace('@', '').replace('/', '-'));
    }
  });

  it('match the installed Capacitor plugins (a plugin added without a sync is caught)', () => {
    const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    const native = deps.filter((d) => d !== '@capacitor/android' && existsSync(join(ROOT, 'node_modules', d, 'android/build.gradle')));
    expect(pluginsJson.map((p) => p.pkg).sort()).toEqual(native.sort());
  });

  it('register the app plugin under the name the web layer asks for, with every method of its contract', () => {
    const activity = read('android/app/src/main/java/com/olvaren/inventory/MainActivity.java');
    const register = activity.indexOf('registerPlugin(OlvarenDevicePlugin.class)');
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate'));

    const java = read('android/app/src/main/java/com/olvaren/inventory/OlvarenDevicePlugin.java');
    const ts = read('src/platform/native/olvaren_device.ts');
    expect(java).toContain('@CapacitorPlugin(name = "OlvarenDevice")');
    expect(ts).toContain("registerPlugin<OlvarenDevicePlugin>('OlvarenDevice')");
    // addListener is Capacitor's own; the events it names are the plugin's notifyListeners calls.
    const tsMethods = [...ts.matchAll(/^\s+(\w+)\(.*\): Promise</gm)].map((m) => m[1]).filter((m) => m !== 'addListener').sort();
    const javaMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]).sort();
    expect(tsMethods).toEqual([
      'cameraPermission', 'canRequestPackageInstalls', 'checkApk', 'getManagedConfig', 'getTextScale', 'hashApk', 'installApk',
      'openAppSettings', 'openInstallPermissionSettings', 'setUpDataWedge', 'startScanner', 'stopScanner', 'tcpSend',
    ]);
    expect(javaMethods).toEqual(tsMethods);
    const tsEvents = [...ts.matchAll(/addListener\(eventName: '(\w+)'/g)].map((m) => m[1]);
    const javaEvents = [...java.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]);
    expect(tsEvents).toEqual(['managedConfigChange', 'scan']);
    expect(javaEvents).toEqual(tsEvents);
  });
});
