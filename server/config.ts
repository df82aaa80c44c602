import path from 'node:path';

/** What the stand-in server is told at start: command-line flags win over environment variables. */
export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite data file; created with its folder on first start. */
  dataFile: string;
  /** Lowest app build the server still serves; 0 accepts every build. */
  minBuild: number;
  /** Download page of the app; empty means "{public address}/inventory". */
  downloadUrl: string;
  /**
   * The address phones reach this server by (scheme, host, port), for the download page and the
   * setup code; empty means the Host header when it is a plain host[:port], else the socket's address.
   */
  publicUrl: string;
  dbName: string;
  company: string;
  /** TCP port of the built-in fake label printer; null leaves it off. */
  printerPort: number | null;
  demoPassword: string;
  /** What an empty data file is filled with. */
  seed: 'demo' | 'fixture' | 'none';
  /** Number of products the demo seed makes. */
  seedProducts: number;
  /** The built app served at "/" when the folder exists. */
  distDir: string;
  /** Folder of the APK the download page offers; empty means "release" beside the data file. */
  releaseDir: string;
  /** The offered release's build, version and notes; null or empty takes them from the folder's release.json. */
  releaseBuild: number | null;
  releaseVersion: string;
  releaseNotes: string;
}

export const DEFAULT_CONFIG: ServerConfig = {
  port: 8080,
  host: 'localhost',
  dataFile: '.data/olvaren.db',
  minBuild: 0,
  downloadUrl: '',
  publicUrl: '',
  dbName: 'olvaren',
  company: 'Olvaren Demo Warehouse',
  printerPort: 9100,
  demoPassword: 'demo',
  seed: 'demo',
  seedProducts: 300,
  distDir: 'dist',
  releaseDir: '',
  releaseBuild: null,
  releaseVersion: '',
  releaseNotes: '',
};

type Kind = 'int' | 'int?' | 'text' | 'port?' | 'seed' | 'origin';

/**
 * Every setting the server reads: flag name, environment variable, how the text becomes the setting,
 * and what the help says for a default that is worked out at start.
 */
const OPTIONS: Array<{ flag: string; env: string; key: keyof ServerConfig; kind: Kind; shown?: string }> = [
  { flag: 'port', env: 'PORT', key: 'port', kind: 'int' },
  { flag: 'host', env: 'OLVAREN_HOST', key: 'host', kind: 'text' },
  { flag: 'data', env: 'OLVAREN_DATA', key: 'dataFile', kind: 'text' },
  { flag: 'min-build', env: 'OLVAREN_MIN_BUILD', key: 'minBuild', kind: 'int' },
  { flag: 'download-url', env: 'OLVAREN_DOWNLOAD_URL', key: 'downloadUrl', kind: 'text', shown: "this server's /inventory" },
  { flag: 'public-url', env: 'OLVAREN_PUBLIC_URL', key: 'publicUrl', kind: 'origin', shown: 'the Host header, else the address a request came in on' },
  { flag: 'db-name', env: 'OLVAREN_DB_NAME', key: 'dbName', kind: 'text' },
  { flag: 'company', env: 'OLVAREN_COMPANY', key: 'company', kind: 'text' },
  { flag: 'printer-port', env: 'OLVAREN_PRINTER_PORT', key: 'printerPort', kind: 'port?', shown: '9100 (a free port when taken; "off" disables it)' },
  { flag: 'demo-password', env: 'OLVAREN_DEMO_PASSWORD', key: 'demoPassword', kind: 'text' },
  { flag: 'seed', env: 'OLVAREN_SEED', key: 'seed', kind: 'seed', shown: 'demo (or fixture, none)' },
  { flag: 'seed-products', env: 'OLVAREN_SEED_PRODUCTS', key: 'seedProducts', kind: 'int' },
  { flag: 'dist', env: 'OLVAREN_DIST', key: 'distDir', kind: 'text' },
  { flag: 'release-dir', env: 'OLVAREN_RELEASE_DIR', key: 'releaseDir', kind: 'text', shown: 'release/ beside the data file' },
  { flag: 'release-build', env: 'OLVAREN_RELEASE_BUILD', key: 'releaseBuild', kind: 'int?', shown: "release.json's" },
  { flag: 'release-version', env: 'OLVAREN_RELEASE_VERSION', key: 'releaseVersion', kind: 'text', shown: "release.json's" },
  { flag: 'release-notes', env: 'OLVAREN_RELEASE_NOTES', key: 'releaseNotes', kind: 'text', shown: "release.json's" },
];

const FLAG_WIDTH = Math.max(...OPTIONS.map((o) => o.flag.length)) + 2;
const ENV_WIDTH = Math.max(...OPTIONS.map((o) => o.env.length)) + 2;

export const CONFIG_HELP = [
  'Usage: npm run server -- [flags]   (every flag also has an environment variable; a flag wins)',
  ...OPTIONS.map((o) => `  --${o.flag.padEnd(FLAG_WIDTH)}${o.env.padEnd(ENV_WIDTH)}default: ${o.shown ?? String(DEFAULT_CONFIG[o.key])}`),
].join('\n');

function convert(kind: Kind, name: string, text: string): unknown {
  switch (kind) {
    case 'int?':
      return text === '' ? null : convert('int', name, text);
    case 'int': {
      if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
      return Number(text);
    }
    case 'port?': {
      if (text === 'off' || text === 'none' || text === '') return null;
      if (!/^\d+$/.test(text) || Number(text) > 65535) throw new Error(`${name} must be a port number or "off", got "${text}"`);
      return Number(text);
    }
    case 'origin': {
      if (text === '') return '';
      let url: URL | null = null;
      try {
        url = new URL(text);
      } catch {
        // reported below
      }
      if (!url || !/^https?:$/.test(url.protocol) || !url.hostname || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
        throw new Error(`${name} must be an address like http://192.168.1.20:8080 (scheme, host and port only), got "${text}"`);
      }
      return url.origin;
    }
    case 'seed': {
      if (text !== 'demo' && text !== 'fixture' && text !== 'none') throw new Error(`${name} must be demo, fixture or none`);
      return text;
    }
    case 'text':
      return text;
  }
}

/** Reads flags ("--port 9000" or "--port=9000") and environment variables over the defaults. */
export function parseConfig(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const config: ServerConfig = { ...DEFAULT_CONFIG };
  const set = (key: keyof ServerConfig, value: unknown) => {
    (config as unknown as Record<string, unknown>)[key] = value;
  };
  for (const o of OPTIONS) {
    const v = env[o.env];
    if (v !== undefined && v !== '') set(o.key, convert(o.kind, o.env, v));
  }
  const args = [...argv];
  for (let arg = args.shift(); arg !== undefined; arg = args.shift()) {
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    const flag = eq >= 0 ? arg.slice(2, eq) : arg.slice(2);
    const o = OPTIONS.find((x) => x.flag === flag);
    if (!o) throw new Error(`Unknown flag --${flag}\n${CONFIG_HELP}`);
    const value: string | undefined = eq >= 0 ? arg.slice(eq + 1) : args.shift();
    if (value === undefined) throw new Error(`--${flag} needs a value`);
    set(o.key, convert(o.kind, `--${flag}`, value));
  }
  config.dataFile = path.resolve(config.dataFile);
  config.distDir = path.resolve(config.distDir);
  return config;
}
