/*
 * Runs moveAside on real files in a throwaway folder and compares the whole folder listing before
 * and after. Each file is written with its own name as its content, so a renamed file still tells
 * where it came from and an overwritten one is noticed. The cases differ only in which files exist
 * beforehand and which names must exist afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveAside } from './databaseFile.js';

describe('moveAside', () => {
  let dir: string;
  let file: string;
  // Date counts months from zero, so 11 is December and the local-time stamp reads
  // 20261221-213005.
  const at = new Date(2026, 11, 21, 21, 30, 5);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-aside-'));
    file = path.join(dir, 'tavrin.db');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const write = (name: string) => fs.writeFileSync(path.join(dir, name), name);

  it.each<[string, string[], string[]]>([
    ['the file alone', ['tavrin.db'], ['tavrin.db.broken-20261221-213005']],
    [
      'the file and every journal beside it',
      ['tavrin.db', 'tavrin.db-wal', 'tavrin.db-shm', 'tavrin.db-journal'],
      [
        'tavrin.db.broken-20261221-213005',
        'tavrin.db.broken-20261221-213005-journal',
        'tavrin.db.broken-20261221-213005-shm',
        'tavrin.db.broken-20261221-213005-wal',
      ],
    ],
    [
      'a second move in the same second',
      ['tavrin.db', 'tavrin.db.broken-20261221-213005'],
      ['tavrin.db.broken-20261221-213005', 'tavrin.db.broken-20261221-213005-2'],
    ],
    [
      'a name whose journal alone is taken',
      ['tavrin.db', 'tavrin.db-wal', 'tavrin.db.broken-20261221-213005-wal'],
      [
        'tavrin.db.broken-20261221-213005-2',
        'tavrin.db.broken-20261221-213005-2-wal',
        'tavrin.db.broken-20261221-213005-wal',
      ],
    ],
  ])('moves %s, keeping every byte and overwriting nothing', (_name, present, after) => {
    for (const name of present) write(name);
    const target = moveAside(file, at);
    // The expected lists are in sorted order and complete, so a leftover original or an extra file
    // fails here too.
    expect(fs.readdirSync(dir).sort()).toEqual(after);
    expect(fs.readFileSync(target, 'utf8')).toBe('tavrin.db');
    for (const sfx of ['-wal', '-shm', '-journal']) {
      if (present.includes(`tavrin.db${sfx}`))
        expect(fs.readFileSync(target + sfx, 'utf8')).toBe(`tavrin.db${sfx}`);
    }
    // Files that already carried a broken name must keep their content: the new move has to step
    // on to -2, not replace them.
    for (const name of present.filter((n) => n.includes('.broken-'))) {
      expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe(name);
    }
  });
});
