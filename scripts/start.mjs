// npm start: install what is missing, build the app, and serve it with the stand-in ERP server.
import { ensureModules, run } from './ensure.mjs';

ensureModules();
console.log('Building the app…');
run('npx vite build --logLevel warn');
run(`npx tsx server/main.ts ${process.argv.slice(2).map((a) => JSON.stringify(a)).join(' ')}`);
