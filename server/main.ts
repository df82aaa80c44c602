import { CONFIG_HELP, parseConfig } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(CONFIG_HELP);
    return;
  }
  const config = parseConfig(argv);
  const server = await startServer(config);
  const shown = config.host === '0.0.0.0' || config.host === '::' ? server.url.replace(/\/\/[^:]+|\/\/\[[^\]]+\]/, '//localhost') : server.url;
  console.log(`Olvaren ERP stand-in listening on ${shown}`);
  console.log(`  App: ${shown}/   API: ${shown}/olvaren/api   Data: ${config.dataFile}`);
  console.log(`  Demo sign-in: user "demo", password "${config.demoPassword}"`);
  if (config.minBuild > 0) console.log(`  Minimum app build: ${config.minBuild}`);
  if (server.ctx.fakePrinterPort !== null) console.log(`  Fake label printer on port ${server.ctx.fakePrinterPort}`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
