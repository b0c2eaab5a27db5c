import type Database from 'better-sqlite3';
import { HostError } from '../../hostError.js';

// The SQL service never touches a file but its own database: statements that open, write or
// load other files are refused before they run. Two independent checks: the text, read with
// SQLite's own lexical rules (so comments, quotes and case hide nothing), and the compiled
// program, which SQLite's parser produced.

type Token =
  | { kind: 'word'; text: string } // unquoted identifier or keyword, upper-cased
  | { kind: 'quoted'; text: string } // "x", `x` or [x], upper-cased
  | { kind: 'string' }
  | { kind: 'open' | 'close' | 'semi' | 'dot' | 'other' };

export interface SqlShape {
  /** Why the statement is refused, for the error; absent when it may run. */
  refused?: string;
  /** The statement's verb: its first keyword, or after a WITH clause the DML keyword it leads to. */
  verb: string;
}

const DML = new Set(['SELECT', 'VALUES', 'INSERT', 'REPLACE', 'UPDATE', 'DELETE']);
const DIRECTORY_PRAGMAS = new Set(['TEMP_STORE_DIRECTORY', 'DATA_STORE_DIRECTORY']);

export function inspectSql(sql: string): SqlShape {
  const statements = splitStatements(tokenize(sql));
  let verb = '';
  for (const [index, tokens] of statements.entries()) {
    const refused = refusal(tokens);
    if (refused) return { refused, verb: verbOf(tokens) };
    if (index === 0) verb = verbOf(tokens);
  }
  return { verb };
}

/** Throws the service's refusal when the text must not run. */
export function assertAllowed(sql: string): SqlShape {
  const shape = inspectSql(sql);
  if (shape.refused) throw refusedError(shape.refused);
  return shape;
}

/**
 * The second check: the statement's compiled program must not call the attach, detach or
 * extension functions, nor vacuum into a file. `EXPLAIN` lists it without running it; `args`
 * are the ones the statement is about to run with.
 */
export function assertProgramAllowed(
  db: Database.Database,
  sql: string,
  shape: SqlShape,
  args: readonly unknown[] = [],
): void {
  if (shape.verb === 'EXPLAIN') return; // never runs anything itself
  // better-sqlite3 wants every parameter bound, even to list the program.
  const rows = db
    .prepare(`EXPLAIN ${sql}`)
    .safeIntegers(false)
    .all(...args) as { opcode: string; p2: number; p4: unknown }[];
  for (const row of rows) {
    const p4 = typeof row.p4 === 'string' ? row.p4 : '';
    if (row.opcode === 'Vacuum' && row.p2 !== 0) throw refusedError('VACUUM INTO');
    const fn = /^(sqlite_attach|sqlite_detach|load_extension)\(/.exec(p4)?.[1];
    if (fn && /Func/.test(row.opcode)) {
      throw refusedError(fn === 'load_extension' ? 'load_extension' : fn.slice(7).toUpperCase());
    }
  }
}

export function refusedError(what: string): HostError {
  return new HostError(
    'sql_refused',
    `${what} nu este permis: baza de date a aplicației nu deschide, nu scrie și nu încarcă alte fișiere.`,
  );
}

function refusal(tokens: Token[]): string | undefined {
  let k = 0;
  if (isWord(tokens[k], 'EXPLAIN')) {
    k++;
    if (isWord(tokens[k], 'QUERY') && isWord(tokens[k + 1], 'PLAN')) k += 2;
  }
  const first = tokens[k];
  if (isWord(first, 'ATTACH')) return 'ATTACH';
  if (isWord(first, 'DETACH')) return 'DETACH';
  if (isWord(first, 'VACUUM') && tokens.slice(k + 1).some((t) => isWord(t, 'INTO'))) return 'VACUUM INTO';
  if (isWord(first, 'PRAGMA')) {
    const name = tokens[k + 2]?.kind === 'dot' ? tokens[k + 3] : tokens[k + 1];
    if (name && (name.kind === 'word' || name.kind === 'quoted') && DIRECTORY_PRAGMAS.has(name.text)) {
      return `PRAGMA ${name.text.toLowerCase()}`;
    }
  }
  // A function call, whether its name is quoted or not.
  for (let i = 0; i + 1 < tokens.length; i++) {
    const t = tokens[i]!;
    if ((t.kind === 'word' || t.kind === 'quoted') && t.text === 'LOAD_EXTENSION') {
      if (tokens[i + 1]!.kind === 'open') return 'load_extension';
    }
  }
  return undefined;
}

function verbOf(tokens: Token[]): string {
  const first = tokens[0];
  if (!first || first.kind !== 'word') return '';
  if (first.text !== 'WITH') return first.text;
  let depth = 0;
  for (const t of tokens) {
    if (t.kind === 'open') depth++;
    else if (t.kind === 'close') depth--;
    else if (depth === 0 && t.kind === 'word' && DML.has(t.text)) return t.text;
  }
  return 'WITH';
}

function isWord(t: Token | undefined, text: string): boolean {
  return t?.kind === 'word' && t.text === text;
}

function splitStatements(tokens: Token[]): Token[][] {
  const out: Token[][] = [[]];
  for (const t of tokens) {
    if (t.kind === 'semi') out.push([]);
    else out[out.length - 1]!.push(t);
  }
  return out.filter((s) => s.length > 0);
}

// SQLite's lexical rules (tokenize.c): whitespace is space, tab, LF, FF and CR only; `--` runs
// to the end of the line, `/*` to the first `*/` (no nesting) or the end; strings and quoted
// names end at the first unpaired quote, with no backslash escapes; [names] at the first `]`.
function tokenize(sql: string): Token[] {
  const out: Token[] = [];
  const n = sql.length;
  let i = 0;
  while (i < n) {
    const c = sql[i]!;
    if (c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r') {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? n : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else if (c === "'") {
      i = endOfQuoted(sql, i, "'");
      out.push({ kind: 'string' });
    } else if (c === '"' || c === '`') {
      const end = endOfQuoted(sql, i, c);
      const body = sql.slice(i + 1, sql[end - 1] === c ? end - 1 : end);
      out.push({
        kind: 'quoted',
        text: body
          .split(c + c)
          .join(c)
          .toUpperCase(),
      });
      i = end;
    } else if (c === '[') {
      const close = sql.indexOf(']', i + 1);
      const end = close < 0 ? n : close;
      out.push({ kind: 'quoted', text: sql.slice(i + 1, end).toUpperCase() });
      i = end + 1;
    } else if (isIdStart(c)) {
      let j = i + 1;
      while (j < n && isIdChar(sql[j]!)) j++;
      out.push({ kind: 'word', text: sql.slice(i, j).toUpperCase() });
      i = j;
    } else {
      out.push({
        kind: c === '(' ? 'open' : c === ')' ? 'close' : c === ';' ? 'semi' : c === '.' ? 'dot' : 'other',
      });
      i++;
    }
  }
  return out;
}

function endOfQuoted(sql: string, start: number, quote: string): number {
  let j = start + 1;
  while (j < sql.length) {
    if (sql[j] === quote) {
      if (sql[j + 1] !== quote) return j + 1;
      j += 2;
    } else {
      j++;
    }
  }
  return sql.length;
}

function isIdStart(c: string): boolean {
  return (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || c === '_' || c.charCodeAt(0) >= 0x80;
}

function isIdChar(c: string): boolean {
  return isIdStart(c) || (c >= '0' && c <= '9') || c === '$';
}
