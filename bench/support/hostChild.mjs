/* global process, console */
// The host as its own process (as a user runs it), serving the bench page instead of the app's.
import path from 'node:path';
import { findAppRoot } from '../../build/host/appRoot.js';
import { startHost } from '../../build/host/server.js';

const dataDir = process.env.TAVRIN_DATA_DIR;
const staticDir = process.env.BENCH_STATIC_DIR;
if (!dataDir || !staticDir) throw new Error('TAVRIN_DATA_DIR and BENCH_STATIC_DIR are needed');

const host = await startHost({
  port: 0,
  dataDir,
  staticDir,
  appRoot: findAppRoot(),
  log: { file: path.join(dataDir, 'logs', 'tavrin.log') },
});
console.log('READY ' + JSON.stringify({ url: host.url, origin: host.origin }));
// The benchmark holds our stdin: when it goes away, so do we.
process.stdin.on('end', () => process.exit(0)).resume();
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
