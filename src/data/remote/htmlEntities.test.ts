/*
 * Checks the table of named characters that guideEntities adds when a DOCTYPE names an external
 * DTD: its size, one character per name, and sample code points.
 */
import { describe, expect, it } from 'vitest';
import { HTML_ENTITIES } from './htmlEntities';

describe('HTML_ENTITIES', () => {
  it("holds HTML 4's 252 names and apos, each one character", () => {
    const names = Object.keys(HTML_ENTITIES);
    expect(names).toHaveLength(253);
    // Spreading a string splits it by code point, not by UTF-16 unit.
    expect(names.filter((name) => [...HTML_ENTITIES[name]!].length !== 1)).toEqual([]);
  });

  it.each([
    ['nbsp', 0xa0],
    ['shy', 0xad],
    ['iquest', 0xbf],
    ['Agrave', 0xc0],
    ['times', 0xd7],
    ['szlig', 0xdf],
    ['divide', 0xf7],
    ['yuml', 0xff],
    ['Yuml', 0x178],
    ['sigmaf', 0x3c2],
    ['euro', 0x20ac],
    ['thetasym', 0x3d1],
    ['diams', 0x2666],
  ])('&%s; is code point %i', (name, code) => {
    expect(HTML_ENTITIES[name]!.codePointAt(0)).toBe(code);
  });
});
