/* global process, console */
// The fake provider in a process of its own, so that serving never shares a thread with a client.
import { startFakeProvider } from '../../build/tools/fake-provider/server.js';

const dataset = JSON.parse(process.env.BENCH_DATASET ?? '"large"');
const provider = await startFakeProvider({ dataset, recordRequests: false });
console.log('READY ' + JSON.stringify({ url: provider.url }));
// The benchmark holds our stdin: when it goes away, so do we.
process.stdin.on('end', () => process.exit(0)).resume();
process.on('SIGTERM', () => void provider.close().then(() => process.exit(0)));
