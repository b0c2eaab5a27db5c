// Refused answers whose bodies claim to be JSON and are not: the status decides the message.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import { AUTO_USER_AGENT } from '../../core/network/userAgentService';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { XtreamCredentials } from '../models';
import { XtreamApiClient } from './xtreamApiClient';
import { XtreamApiException } from './xtreamApiException';

let h: ProviderHarness;
let creds: XtreamCredentials;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
  creds = new XtreamCredentials({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
});
afterAll(() => h.close());
// The provider is shared by the whole file, so a rule left from one case would also answer the
// next one.
beforeEach(() => {
  h.provider.clearFaults();
  h.provider.clearRequests();
});

const client = () => new XtreamApiClient({ http: h.tp.platform.http, userAgentService: AUTO_USER_AGENT });

/**
 * Success maps to undefined, so a call that unexpectedly succeeds fails the instance check instead
 * of slipping through.
 */
async function messageOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(XtreamApiException);
  return (e as Error).message;
}

const HTML_AS_JSON = {
  text: '<html><body>Eroare</body></html>',
  contentType: 'application/json; charset=utf-8',
};
/**
 * Ends inside the nested object, so it cannot be parsed despite its label.
 */
const HALF_JSON = { text: '{"user_info":{"auth":', contentType: 'text/json' };

describe('a refused answer labelled JSON', () => {
  it.each([
    ['461, an HTML page', 461, HTML_AS_JSON, 'Serverul a respins User-Agent-ul aplicației.'],
    ['461, cut JSON', 461, HALF_JSON, 'Serverul a respins User-Agent-ul aplicației.'],
    ['500, an HTML page', 500, HTML_AS_JSON, 'Server răspuns 500'],
    ['500, cut JSON', 500, HALF_JSON, 'Server răspuns 500'],
    ['404, an HTML page', 404, HTML_AS_JSON, 'Server răspuns 404'],
  ])('keeps its status: %s', async (_label, status, body, message) => {
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', status, body }] });
    // Earlier cases may have logged under the same tag; counting first lets the slice below keep
    // just this request's lines.
    const before = (await h.logLines('UserAgent')).length;

    expect(await messageOf(client().getLiveCategories(creds))).toBe(message);

    const lines = (await h.logLines('UserAgent')).slice(before);
    // Status 461 writes exactly one line, with the server address but no query; 500 and 404 write
    // none under this tag.
    expect(lines.map((l) => l.message)).toEqual(
      status === 461 ? [`HTTP 461 User-Agent rejected — ${h.provider.url}`] : [],
    );
    expect(JSON.stringify(lines)).not.toContain(DEMO_PASSWORD);
  });

  it('still refuses a cut JSON body on an accepted answer', async () => {
    // The rule sets no status, so here the broken body itself is the failure, whereas above the
    // status takes precedence over an equally unreadable body.
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', body: 'malformed' }] });
    expect(await messageOf(client().getLiveCategories(creds))).toBe('Răspuns JSON invalid de la server');
  });
});
