/*
 * Drives toHostError and romanianErrorText with failures provoked for real on disk and in SQLite,
 * with errors built by hand around a code, and with values that carry no usable code. Where there
 * is a string code, it must survive while the text becomes a fixed Romanian sentence; without one,
 * the result falls back to "internal" and the generic text. Each test gets its own temporary
 * folder, whose name carries a marker that a leaked path would show. The last test pins the
 * exception: an error the host raised itself comes back as the same object.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GENERIC_HOST_ERROR, HostError, romanianErrorText, toHostError } from './hostError.js';

// A user name in the path: it must never reach the page's text.
let dir: string;
// mkdtempSync adds random characters to the prefix, so each case starts in an empty folder and
// fixed names such as "once" or "a.db" cannot collide.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-errors-ana.popescu-'));
});
// force keeps a folder that is already gone from raising an error of its own.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Hands back the thrown value itself, so one failure can be checked raw and then passed to both
 * mapping functions.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Stands outside the try: inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/**
 * Spelled out again because the module does not export these texts; a wording changed there fails
 * here.
 */
const NO_SPACE = 'Spațiu insuficient pe disc.';
const DENIED = 'Acces refuzat la dosarul de date.';

describe('errors of the file system and of SQLite, as the page reads them', () => {
  // Real failures where the machine can make them.
  it.each<[string, string, string, () => unknown]>([
    [
      'a missing file',
      'ENOENT',
      'Fișierul sau dosarul nu a fost găsit.',
      () => fs.readFileSync(path.join(dir, 'missing')),
    ],
    [
      'a folder under a regular file',
      'ENOTDIR',
      'Dosarul de date nu poate fi folosit: o parte a căii nu este un dosar.',
      () => {
        fs.writeFileSync(path.join(dir, 'file'), '');
        // The parent of "databases" is the regular file just written, which makes mkdir fail with
        // ENOTDIR.
        fs.mkdirSync(path.join(dir, 'file', 'databases'));
      },
    ],
    [
      'a folder read as a file',
      'EISDIR',
      'În locul unui fișier se află un dosar.',
      () => fs.readFileSync(dir),
    ],
    [
      'a file made twice',
      'EEXIST',
      'Fișierul există deja.',
      () => {
        fs.writeFileSync(path.join(dir, 'once'), '');
        // The "wx" flag creates the file exclusively; a plain write would overwrite it without an
        // error.
        fs.writeFileSync(path.join(dir, 'once'), '', { flag: 'wx' });
      },
    ],
    [
      'a second row with the same key',
      'SQLITE_CONSTRAINT_PRIMARYKEY',
      'Datele încalcă o regulă a bazei de date.',
      () => {
        const db = new Database(path.join(dir, 'a.db'));
        // Key 1 is taken here, so the next insert fails with the extended code
        // SQLITE_CONSTRAINT_PRIMARYKEY. The lookup cuts that to SQLITE_CONSTRAINT to find its
        // text, while the mapped error keeps the long code.
        db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1)');
        try {
          db.exec('INSERT INTO t VALUES (1)');
        } finally {
          db.close();
        }
      },
    ],
    [
      'a write to a database opened read-only',
      'SQLITE_READONLY',
      'Baza de date este doar pentru citire.',
      () => {
        // A read-only connection cannot create the file, so the database and its table must exist
        // first.
        new Database(path.join(dir, 'r.db')).exec('CREATE TABLE t (x)').close();
        const db = new Database(path.join(dir, 'r.db'), { readonly: true });
        try {
          db.exec('INSERT INTO t VALUES (1)');
        } finally {
          db.close();
        }
      },
    ],
    [
      'a file that is no database',
      'SQLITE_NOTADB',
      'Fișierul bazei de date este deteriorat.',
      () => {
        fs.writeFileSync(path.join(dir, 'n.db'), Buffer.alloc(4096, 7));
        // SQLite reads the file's header when a statement first needs it, so the query, not this
        // line, is expected to fail.
        const db = new Database(path.join(dir, 'n.db'));
        try {
          db.exec('SELECT * FROM sqlite_master');
        } finally {
          db.close();
        }
      },
    ],
    ...(fs.existsSync('/dev/full')
      ? [
          ['a full disk', 'ENOSPC', NO_SPACE, () => fs.writeFileSync('/dev/full', 'x')] as [
            string,
            string,
            string,
            () => unknown,
          ],
        ]
      : []),
  ])('%s: keeps %s, says it in Romanian, names no path', (_label, code, text, run) => {
    const original = thrown(run) as Error;
    expect((original as { code?: string }).code).toBe(code);
    const mapped = toHostError(original);
    expect(mapped).toBeInstanceOf(HostError);
    expect(mapped).toMatchObject({ code, message: text });
    // Node's own messages quote the path, folder name included, so this shows that the text was
    // replaced and not extended.
    expect(mapped.message).not.toContain('ana.popescu');
    expect(romanianErrorText(original)).toBe(text);
  });

  // The rest by their codes, as Node and the database worker hand them over.
  it.each<[string, string]>([
    ['ENOSPC', NO_SPACE],
    ['EDQUOT', NO_SPACE],
    ['SQLITE_FULL', NO_SPACE],
    ['EACCES', DENIED],
    ['EPERM', DENIED],
    ['EROFS', 'Dosarul de date este doar pentru citire.'],
    ['EMFILE', 'Prea multe fișiere deschise; închideți alte programe și încercați din nou.'],
    ['ENFILE', 'Prea multe fișiere deschise; închideți alte programe și încercați din nou.'],
    ['EIO', 'Eroare de citire sau de scriere pe disc.'],
    ['SQLITE_IOERR_WRITE', 'Eroare de citire sau de scriere pe disc.'],
    ['SQLITE_READONLY_DBMOVED', 'Baza de date este doar pentru citire.'],
    ['SQLITE_CORRUPT', 'Fișierul bazei de date este deteriorat.'],
    ['SQLITE_CANTOPEN', 'Baza de date nu a putut fi deschisă.'],
    ['SQLITE_BUSY', 'Baza de date este ocupată; încercați din nou.'],
    ['SQLITE_ERROR', GENERIC_HOST_ERROR],
    ['ECONNRESET', GENERIC_HOST_ERROR],
    ['ERR_INVALID_ARG_TYPE', GENERIC_HOST_ERROR],
  ])('%s → %s', (code, text) => {
    // Puts a path into the message as Node does: a match below means the text came from the code
    // alone.
    const english = Object.assign(new Error(`${code}: something failed, open '${dir}/secure/x'`), { code });
    expect(toHostError(english)).toMatchObject({ code, message: text });
    // the database worker's failures arrive as host errors with SQLite's code and text
    expect(toHostError(new HostError(code, english.message))).toMatchObject({ code, message: text });
  });

  // Only a string counts as a code, so the number 5 is treated like a missing one, and undefined
  // is read without a crash.
  it.each<[string, unknown]>([
    ['an error without a code', new TypeError("Cannot read properties of undefined (reading 'x')")],
    ['a thrown text', `failed at ${os.homedir()}`],
    ['nothing', undefined],
    ['a numeric code', Object.assign(new Error('boom'), { code: 5 })],
  ])('%s → the generic Romanian text under "internal"', (_label, e) => {
    expect(toHostError(e)).toMatchObject({ code: 'internal', message: GENERIC_HOST_ERROR });
  });

  it("keeps the host's own errors as they are", () => {
    // A lower-case code does not match the pattern of Node and SQLite codes, so the error is
    // returned as it is, not wrapped.
    const own = new HostError('bad_request', 'Cheie nevalidă pentru depozitul securizat.');
    expect(toHostError(own)).toBe(own);
  });
});
