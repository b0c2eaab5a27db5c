/* global process, console */
// The fake maker server in a process of its own, so that serving never shares a thread with a client.
import { startFakeMaker } from '../../build/tools/fake-provider/maker.js';

const maker = await startFakeMaker({ packageBytes: Number(process.env.BENCH_PACKAGE_BYTES) });
console.log('READY ' + JSON.stringify({ url: maker.url, sha256: maker.sha256, bytes: maker.packageBytes }));
// The benchmark holds our stdin: when it goes away, so do we.
process.stdin.on('end', () => process.exit(0)).resume();
process.on('SIGTERM', () => void maker.close().then(() => process.exit(0)));
