import {
  PlatformException,
  type Platform,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../../../core/platform/Platform';

/** What to do with one statement instead of running it as asked. */
export type SqlFault =
  | { readonly fail: string }
  /** Answer these rows without running the statement. */
  | { readonly answer: readonly SqlRow[] }
  /** Run this statement in its place. */
  | { readonly rewrite: string };

export type SqlFaultRule = (sql: string) => SqlFault | undefined;

export interface FaultyPlatform {
  readonly platform: Platform;
  /** How many files were opened through this platform. */
  readonly opens: number;
  /** The rule in force; undefined lets every statement through. */
  rule: SqlFaultRule | undefined;
}

/**
 * The real platform with chosen SQL statements failing, answered or replaced: for platforms
 * that refuse what the real host accepts. Everything else reaches the real database.
 */
export function withSqlFaults(
  real: Platform,
  rule?: SqlFaultRule,
  options: {
    /** Runs on every new handle before the caller gets it: how a platform's own defaults differ. */
    afterOpen?: (sql: Platform['sql'], handle: number) => Promise<void>;
  } = {},
): FaultyPlatform {
  let opens = 0;
  const faulty: FaultyPlatform = {
    rule,
    get opens() {
      return opens;
    },
    platform: {
      ...real,
      sql: {
        ...real.sql,
        open: async (name) => {
          opens++;
          const handle = await real.sql.open(name);
          await options.afterOpen?.(real.sql, handle);
          return handle;
        },
        execute: async (h, sql, params?: readonly SqlValue[]) => {
          const fault = faulty.rule?.(sql);
          if (fault && 'fail' in fault) throw new PlatformException(fault.fail, 'SQLITE_ERROR');
          if (fault && 'answer' in fault) return { changes: 0, lastInsertRowid: 0 };
          return real.sql.execute(h, fault ? fault.rewrite : sql, params);
        },
        query: async (h, sql, params?: readonly SqlValue[]) => {
          const fault = faulty.rule?.(sql);
          if (fault && 'fail' in fault) throw new PlatformException(fault.fail, 'SQLITE_ERROR');
          if (fault && 'answer' in fault) return [...fault.answer];
          return real.sql.query(h, fault ? fault.rewrite : sql, params);
        },
        batch: async (h, statements: readonly SqlStatement[]) => {
          const faults = statements.map((s) => faulty.rule?.(s.sql));
          // a failing statement fails the whole batch before any of it runs, as all-or-nothing implies
          const failing = faults.find((f) => f !== undefined && 'fail' in f);
          if (failing && 'fail' in failing) throw new PlatformException(failing.fail, 'SQLITE_ERROR');
          const toRun = statements.flatMap((s, i) => {
            const f = faults[i];
            if (f && 'answer' in f) return [];
            return [f && 'rewrite' in f ? { ...s, sql: f.rewrite } : s];
          });
          const results = await real.sql.batch(h, toRun);
          let next = 0;
          return faults.map((f) =>
            f && 'answer' in f ? { changes: 0, lastInsertRowid: 0 } : results[next++]!,
          );
        },
      },
    },
  };
  return faulty;
}

/**
 * Unlike this host's SQLite build, some platforms open connections with foreign keys off
 * and synchronous FULL; this makes the real one do so.
 */
export async function laxConnectionDefaults(sql: Platform['sql'], handle: number): Promise<void> {
  await sql.execute(handle, 'PRAGMA foreign_keys = OFF');
  await sql.execute(handle, 'PRAGMA synchronous = FULL');
}
