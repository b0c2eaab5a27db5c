/*
 * Pins down the PIN format, the salted digest, the salt text and the verification that combines
 * them. Fixed digests and a separate SHA-256 from Node guard the stored form, since a change in it
 * would make existing hashes stop matching. Random salts are checked by shape and difference, and
 * once with the random source replaced by known bytes.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParentalPinHash, encodeBase64Url } from './parentalPinHash';

const SALT_0_TO_15 = 'AAECAwQFBgcICQoLDA0ODw==';
const SALT_URL_SAFE = '-_-_-_-_AAECAwQFBgcI_w==';
/**
 * Chosen to hit the two characters that differ from standard base64: 0xfb, 0xff, 0xbf encodes as
 * "-_-_", where the standard alphabet gives "+/+/".
 */
const URL_SAFE_BYTES = [0xfb, 0xff, 0xbf, 0xfb, 0xff, 0xbf, 0, 1, 2, 3, 4, 5, 6, 7, 8, 0xff];

// Without this the mocked random source would stay in place, and later salts would all come out
// the same.
afterEach(() => {
  vi.restoreAllMocks();
});

// The whole text must be four ASCII digits; surrounding blanks or a final newline are not
// forgiven.
describe('isValidPinFormat', () => {
  it.each([
    ['0123', true],
    ['9999', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 123', false],
    ['1234 ', false],
    ['1234\n', false],
    ['', false],
    ['١٢٣٤', false], // Arabic-Indic digits are not ASCII digits
    ['+123', false],
  ])('%j is %s', (pin, expected) => {
    expect(ParentalPinHash.isValidPinFormat(pin)).toBe(expected);
  });
});

// Hashing does not check the format: an empty PIN and "ș1" still give digests. Blanks around the
// PIN are dropped first, so " 1234\t" has the digest that verifyPin accepts for "1234" under the
// same salt.
describe('hashPin', () => {
  // Digests computed once, outside the app, as SHA-256 hex of the UTF-8 text salt + ":" + PIN.
  it.each([
    [SALT_0_TO_15, '0123', 'abd8116e2ae7044805b1e9a905362709501e5f53397d98497367d43b8abf4535'],
    [SALT_0_TO_15, '1234', '6be5a3b6f9921eb2a32d05cf4fe543e6f35784cef94ee9c947526f570163e7f1'],
    [SALT_URL_SAFE, '0123', '047ae54227226d38b368921993ab6a2b6ae3acdc40763d888591a7d8818a013c'],
    [SALT_URL_SAFE, ' 1234\t', '16a3ced72057d76d371244054db91858f8b017e9a9f01fe6948acedda72dab82'],
    ['sare-ă', 'ș1', '0c52c67cad85ae0ada3ff8614086c63f0f8a9fbce15fddac624d18aa1ddba91c'],
    ['', '', 'e7ac0786668e0ff0f02b62bd04f45ff636fd82db63b1104601c975dc005f3a67'],
  ])('salt %j and PIN %j give the known digest', async (salt, pin, digest) => {
    await expect(ParentalPinHash.hashPin(pin, salt)).resolves.toBe(digest);
  });

  it('agrees with an independent SHA-256 for a fresh salt, and depends on the salt', async () => {
    const salt = ParentalPinHash.generateSalt();
    // Recomputed with Node's own hash over salt, colon and PIN, so the expected value does not
    // depend on the code under test.
    const expected = createHash('sha256').update(`${salt}:4821`, 'utf8').digest('hex');
    const hash = await ParentalPinHash.hashPin('4821', salt);
    expect(hash).toBe(expected);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    await expect(ParentalPinHash.hashPin('4821', salt)).resolves.toBe(hash);
    await expect(ParentalPinHash.hashPin('4821', ParentalPinHash.generateSalt())).resolves.not.toBe(hash);
  });
});

describe('generateSalt', () => {
  it('encodes 16 bytes of the secure random source as padded base64url', () => {
    // Fills the caller's array in place and returns it, as the real function does.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).set(URL_SAFE_BYTES);
      return array;
    });
    expect(ParentalPinHash.generateSalt()).toBe(SALT_URL_SAFE);
    expect(spy).toHaveBeenCalledOnce();
    const [array] = spy.mock.calls[0]!;
    expect(array).toBeInstanceOf(Uint8Array);
    expect((array as Uint8Array).length).toBe(16);
  });

  it('gives a different 24-character URL-safe text on every call', () => {
    const salts = new Set(Array.from({ length: 20 }, () => ParentalPinHash.generateSalt()));
    expect(salts.size).toBe(20);
    // 16 bytes are 128 bits; at 6 bits a character that takes 22 characters, and two padding signs
    // bring it to 24.
    for (const salt of salts) expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
  });
});

// Covers each padding case: one byte left over gives two characters and "==", two give three and
// "=", and a full group of three gives four with none.
describe('encodeBase64Url', () => {
  it.each([
    [[], ''],
    [[0xff], '_w=='],
    [[0xfb, 0xff], '-_8='],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], SALT_0_TO_15],
  ])('%j gives %j', (bytes, text) => {
    expect(encodeBase64Url(Uint8Array.from(bytes))).toBe(text);
  });
});

// Verification is stricter than hashing: the PIN must pass the format untrimmed, and the hex
// digest must match in lower case. A missing salt or a missing or empty hash resolves to false
// instead of rejecting.
describe('verifyPin', () => {
  it.each<[string, string | null | undefined, string | null | undefined, boolean]>([
    ['0123', SALT_0_TO_15, 'abd8116e2ae7044805b1e9a905362709501e5f53397d98497367d43b8abf4535', true],
    ['1234', SALT_0_TO_15, 'abd8116e2ae7044805b1e9a905362709501e5f53397d98497367d43b8abf4535', false],
    // The hash of " 1234" equals that of "1234", but the untrimmed PIN fails the format.
    [' 1234', SALT_URL_SAFE, '16a3ced72057d76d371244054db91858f8b017e9a9f01fe6948acedda72dab82', false],
    ['1234', SALT_URL_SAFE, '16a3ced72057d76d371244054db91858f8b017e9a9f01fe6948acedda72dab82', true],
    ['1234', SALT_URL_SAFE, '16A3CED72057D76D371244054DB91858F8B017E9A9F01FE6948ACEDDA72DAB82', false],
    ['0123', SALT_URL_SAFE, 'abd8116e2ae7044805b1e9a905362709501e5f53397d98497367d43b8abf4535', false],
    ['0123', null, 'abd8116e2ae7044805b1e9a905362709501e5f53397d98497367d43b8abf4535', false],
    ['0123', SALT_0_TO_15, undefined, false],
    ['0123', SALT_0_TO_15, '', false],
  ])('PIN %j with salt %j against %j is %s', async (pin, salt, hash, expected) => {
    await expect(ParentalPinHash.verifyPin(pin, salt, hash)).resolves.toBe(expected);
  });

  it('accepts the hash that a fresh salt produced, and only for that PIN', async () => {
    const salt = ParentalPinHash.generateSalt();
    const stored = await ParentalPinHash.hashPin('7305', salt);
    await expect(ParentalPinHash.verifyPin('7305', salt, stored)).resolves.toBe(true);
    await expect(ParentalPinHash.verifyPin('7306', salt, stored)).resolves.toBe(false);
  });
});
