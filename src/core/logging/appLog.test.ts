import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { setLogSink } from '../logging/appLog';
import { appLog } from './appLog';

let tp: TempPlatform;
beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
});
afterEach(async () => {
  setLogSink(undefined);
  await tp.dispose();
});

it('masks credentials in the message and the attached error before the line leaves the page', async () => {
  const url = 'http://tv.example/player_api.php?username=jon&password=s3cr3t';
  appLog('UserAgent', `rejected ${url}`, { level: 'warn', error: new Error(`fetch failed: ${url}`) });
  const lines = (await tp.platform.log.recent(10)).filter((l) => l.source === 'UserAgent');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatchObject({ source: 'UserAgent', level: 'warn' });
  expect(JSON.stringify(lines)).not.toMatch(/jon|s3cr3t/);
  expect(lines[0]!.error).toContain('fetch failed');
});
