import { expect, it } from 'vitest';
import { encodeFrame } from '../../../../host/native/dispatcher';
import { decodeFrame } from '../rpcPlatform';

it('carries a reply and its bytes through one binary frame unchanged', () => {
  const body = new TextEncoder().encode('["Știri", "Sport ăîâșț"]');
  const frame = encodeFrame({ t: 'result', id: 42, value: { head: { status: 200, note: 'ă' } }, body });
  // as a browser hands it over: an ArrayBuffer of exactly the frame
  const buffer = new Uint8Array(frame).buffer;
  const reply = decodeFrame(buffer);
  expect(reply).toMatchObject({ t: 'result', id: 42, value: { head: { status: 200, note: 'ă' } } });
  expect(new TextDecoder().decode((reply as { body: Uint8Array }).body)).toBe('["Știri", "Sport ăîâșț"]');
});
