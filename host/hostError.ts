/** A failure the host reports to the page with a machine-readable code. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HostError';
  }
}

const NO_SPACE = 'Spațiu insuficient pe disc.';
const DENIED = 'Acces refuzat la dosarul de date.';
const READ_ONLY = 'Dosarul de date este doar pentru citire.';
const DISK_IO = 'Eroare de citire sau de scriere pe disc.';
const TOO_MANY_FILES = 'Prea multe fișiere deschise; închideți alte programe și încercați din nou.';
const NO_MEMORY = 'Memorie insuficientă.';
export const GENERIC_HOST_ERROR = 'Eroare internă a serviciului local.';

/** The file system's and SQLite's codes (SQLite's extended codes by their base), in Romanian. */
const TEXT_OF_CODE: Readonly<Record<string, string>> = {
  ENOSPC: NO_SPACE,
  EDQUOT: NO_SPACE,
  EFBIG: 'Fișierul este prea mare pentru disc.',
  EACCES: DENIED,
  EPERM: DENIED,
  EROFS: READ_ONLY,
  ENOENT: 'Fișierul sau dosarul nu a fost găsit.',
  ENOTDIR: 'Dosarul de date nu poate fi folosit: o parte a căii nu este un dosar.',
  EISDIR: 'În locul unui fișier se află un dosar.',
  EEXIST: 'Fișierul există deja.',
  ENOTEMPTY: 'Dosarul nu este gol.',
  ENAMETOOLONG: 'Numele fișierului este prea lung.',
  ELOOP: 'Prea multe legături simbolice în cale.',
  EMFILE: TOO_MANY_FILES,
  ENFILE: TOO_MANY_FILES,
  EBUSY: 'Fișierul este folosit de alt program.',
  EIO: DISK_IO,
  ENOMEM: NO_MEMORY,
  SQLITE_FULL: NO_SPACE,
  SQLITE_READONLY: 'Baza de date este doar pentru citire.',
  SQLITE_PERM: DENIED,
  SQLITE_AUTH: DENIED,
  SQLITE_CORRUPT: 'Fișierul bazei de date este deteriorat.',
  SQLITE_NOTADB: 'Fișierul bazei de date este deteriorat.',
  SQLITE_CANTOPEN: 'Baza de date nu a putut fi deschisă.',
  SQLITE_IOERR: DISK_IO,
  SQLITE_BUSY: 'Baza de date este ocupată; încercați din nou.',
  SQLITE_LOCKED: 'Baza de date este ocupată; încercați din nou.',
  SQLITE_CONSTRAINT: 'Datele încalcă o regulă a bazei de date.',
  SQLITE_TOOBIG: 'Datele sunt prea mari pentru baza de date.',
  SQLITE_NOMEM: NO_MEMORY,
  SQLITE_INTERRUPT: 'Operația cu baza de date a fost întreruptă.',
};

/** Codes that Node or SQLite gave, whose texts are English and may hold paths. */
const FOREIGN_CODE = /^(E[A-Z0-9]+|ERR_[A-Z0-9_]+|SQLITE_[A-Z0-9_]+)$/;

function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What the user reads for a failure of Node or SQLite: Romanian, with no path and no detail. */
export function romanianErrorText(e: unknown): string {
  const code = codeOf(e);
  if (code === undefined) return GENERIC_HOST_ERROR;
  const base = code.startsWith('SQLITE_') ? (/^SQLITE_[A-Z]+/.exec(code)?.[0] ?? code) : code;
  return TEXT_OF_CODE[base] ?? GENERIC_HOST_ERROR;
}

/**
 * The failure as the page may see it. The host's own errors keep their (Romanian) texts;
 * errors of Node and SQLite keep their codes, which the app tells apart, with a Romanian text.
 */
export function toHostError(e: unknown): HostError {
  if (e instanceof HostError && !FOREIGN_CODE.test(e.code)) return e;
  return new HostError(codeOf(e) ?? 'internal', romanianErrorText(e), { cause: e });
}
