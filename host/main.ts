/*
 * Starts the local host from environment variables and runs it until a signal arrives. The port
 * and the page settings are checked before the start, and a bad value ends the process with 2; a
 * failed start ends it with 1. Once the host runs, the address to open, the data folder and the
 * notices are printed.
 */
import path from 'node:path';
import { findAppRoot } from './appRoot.js';
import { defaultDataDir } from './dataDir.js';
import { startHost, type RunningHost } from './server.js';
import { configOverridesFromEnv, type PageConfigOverrides } from './services/configService.js';

const appRoot = findAppRoot();
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
// Number turns "abc" into NaN, so it is refused like 70000; an unset or empty PORT has already
// become 8080.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT nevalid: ${process.env.PORT}`);
  process.exit(2);
}
const dataDir = path.resolve(process.env.TAVRIN_DATA_DIR || defaultDataDir());
let config: PageConfigOverrides;
try {
  config = configOverridesFromEnv(process.env);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

let host: RunningHost;
try {
  host = await startHost({
    port,
    dataDir,
    appRoot,
    config,
    staticDir: path.join(appRoot, 'dist'),
    log: { file: path.join(dataDir, 'logs', 'tavrin.log'), echo: true },
    onPaired: (next) =>
      console.log(`Un browser a folosit adresa afișată. Pentru alt browser deschideți:\n\n  ${next}\n`),
  });
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Portul ${port} este ocupat; alegeți altul cu PORT=…`
      : `TavrinApp nu a putut porni: ${(e as Error).message}`,
  );
  process.exit(1);
}
// The key opens the app once, in this run; a browser paired before needs none.
console.log(`TavrinApp rulează. Deschideți în browser:\n\n  ${host.url}\n`);
console.log('Un browser care a deschis aplicația înainte o deschide și fără cheie, la ' + host.origin + '/');
console.log(`Date: ${dataDir}`);
for (const notice of host.services.notices.list()) console.warn(notice.message);

const stop = () => {
  // The exit waits for close to finish.
  void host.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
