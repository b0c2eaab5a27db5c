import { startFakeProvider } from './server.js';
import { DEMO_PASSWORD, DEMO_USERNAME } from './users.js';

// The demo catalogue, with a share of odd items so that the app meets them as it would in the field.
const port = process.env.PORT ? Number(process.env.PORT) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const provider = await startFakeProvider({ port, dataset: 'small', quirks: 0.1 });
const counts = provider.dataset.counts;

console.log(`Fake provider listening on ${provider.url}`);
console.log(`Catalogue "small": ${counts.live} channels, ${counts.vod} films, ${counts.series} series`);
console.log(`Demo account: user "${DEMO_USERNAME}", password "${DEMO_PASSWORD}"`);
// Its TVMaze and its video site stand in for the real ones, so the demo needs no internet.
console.log('Start the app against its plots and trailers with:');
console.log(`  TAVRIN_TVMAZE_BASE=${provider.url} TAVRIN_VIDEO_SITE_ORIGIN=${provider.url} npm start`);
console.log('Ctrl+C stops it.');

const stop = () => {
  void provider.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
