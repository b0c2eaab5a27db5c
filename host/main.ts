import path from 'node:path';
import { findAppRoot } from './appRoot.js';
import { defaultDataDir } from './dataDir.js';
import { startHost } from './server.js';

const appRoot = findAppRoot();
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT nevalid: ${process.env.PORT}`);
  process.exit(2);
}
const dataDir = path.resolve(process.env.TAVRIN_DATA_DIR || defaultDataDir());

const host = await startHost({
  port,
  dataDir,
  appRoot,
  staticDir: path.join(appRoot, 'dist'),
  log: { file: path.join(dataDir, 'logs', 'tavrin.log'), echo: true },
});
console.log(`TavrinApp rulează la ${host.url}`);
console.log(`Date: ${dataDir}`);

const stop = () => {
  void host.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
