// The large live list (50,000 channels) from the fake provider: the app's whole path
// (host HTTP, the /native hop, parsing into LiveStream values) against a bare JSON.parse
// of the same bytes.
import { afterAll, beforeAll, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider';
import { XtreamCredentials } from '../src/data/models';
import { apiClientOn } from '../src/test-support/clients';
import { startProviderHarness, type ProviderHarness } from '../src/test-support/providerHarness';

let h: ProviderHarness;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'large', recordRequests: false });
});
afterAll(() => h.close());

/**
 * Sorts a copy, so the caller's series keeps its run order. With five runs the index is floor(5 /
 * 2) = 2, the third smallest value; an even count would give the upper of the two middle ones. The
 * list must not be empty.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

it('live list: app path vs bare JSON.parse', async () => {
  const creds = new XtreamCredentials({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  const url = `${h.provider.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=get_live_streams`;
  const client = apiClientOn(h.tp.platform);
  await client.getLiveStreams(creds); // warm the provider's cache and the JIT

  const app: number[] = [];
  const bare: number[] = [];
  const transfer: number[] = [];
  let count = 0;
  let bytes = 0;
  // Each round takes all three measurements back to back, so a machine that slows down midway
  // weighs on every series and not on one alone.
  for (let i = 0; i < 5; i++) {
    let t = performance.now();
    count = (await client.getLiveStreams(creds)).length;
    app.push(performance.now() - t);

    t = performance.now();
    // Reading the body as text puts the download and the character decoding in this span and
    // leaves the next one to JSON.parse alone.
    const body = await (await fetch(url)).text();
    transfer.push(performance.now() - t);
    bytes = body.length;
    t = performance.now();
    JSON.parse(body);
    bare.push(performance.now() - t);
  }
  const a = median(app);
  const b = median(bare);
  const tr = median(transfer);
  // The result is printed and not asserted, so a missed target does not fail the run. Medians of
  // 300 ms for the app, 100 for the parse and 100 for the transfer would print a ratio of 1.50.
  console.log(
    [
      `live streams: ${count}, body ${(bytes / 1e6).toFixed(1)} MB`,
      `app path (host HTTP + /native + parse into LiveStream): ${a.toFixed(0)} ms`,
      `bare JSON.parse: ${b.toFixed(0)} ms; direct transfer: ${tr.toFixed(0)} ms`,
      `ratio app / (JSON.parse + transfer): ${(a / (b + tr)).toFixed(2)} (target ≤ 2)`,
    ].join('\n'),
  );
});
