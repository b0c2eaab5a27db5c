import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { LogLevel, LogRecord } from '../../src/core/platform/native/contract.js';
import { ensurePrivateDir, tighten } from '../dataDir.js';

export type { LogLevel, LogRecord };

const LEVELS: ReadonlySet<string> = new Set(['debug', 'info', 'warn', 'error']);
const MAX_TEXT = 16_000;
const KEEP = 2_000;

export interface LogServiceOptions {
  /** File that every line is appended to, in a folder of the log's own (kept 0700); none for no file. */
  file?: string;
  /** Echo lines to stdout (the host's console). */
  echo?: boolean;
}

/**
 * The platform log. Lines arrive already masked by the app's one log sink; the host keeps
 * the latest in memory for the diagnostics screen and appends them to a file.
 */
export class LogService {
  private readonly lines: LogRecord[] = [];
  private readonly file: string | undefined;
  private readonly echo: boolean;
  /** Appends run one after another, so that the file keeps the lines' order. */
  private appended: Promise<void> = Promise.resolve();

  constructor(options: LogServiceOptions = {}) {
    this.echo = options.echo ?? false;
    this.file = options.file && usableLogFile(options.file);
  }

  write(input: unknown): void {
    const record = normalise(input);
    this.lines.push(record);
    if (this.lines.length > KEEP) this.lines.splice(0, this.lines.length - KEEP);
    const line = format(record);
    if (this.echo) process.stdout.write(line + '\n');
    const file = this.file;
    if (file) {
      this.appended = this.appended.then(() =>
        fsp.appendFile(file, line + '\n', { mode: 0o600 }).catch(() => undefined),
      );
    }
  }

  /** Resolves once every line written so far is in the file (or failed to get there). */
  flush(): Promise<void> {
    return this.appended;
  }

  recent(limit?: unknown): LogRecord[] {
    const n = typeof limit === 'number' && limit > 0 ? Math.floor(limit) : KEEP;
    return this.lines.slice(-n);
  }
}

/** The file, once its folder is private; none when it cannot be: lines stay in memory and on the console. */
function usableLogFile(file: string): string | undefined {
  try {
    ensurePrivateDir(path.dirname(file));
    if (fs.existsSync(file)) tighten(file, 0o600);
    return file;
  } catch {
    return undefined;
  }
}

export function format(r: LogRecord): string {
  const time = new Date(r.time).toISOString();
  const head = `${time} ${r.level.toUpperCase().padEnd(5)} [${r.source}] ${r.message}`;
  return r.error ? `${head}\n${r.error}` : head;
}

function normalise(input: unknown): LogRecord {
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : fallback);
  return {
    source: text(o.source, 'App').slice(0, 64),
    message: text(o.message, ''),
    level: typeof o.level === 'string' && LEVELS.has(o.level) ? (o.level as LogLevel) : 'info',
    time: typeof o.time === 'number' && Number.isFinite(o.time) ? o.time : Date.now(),
    ...(typeof o.error === 'string' ? { error: text(o.error, '') } : {}),
  };
}
