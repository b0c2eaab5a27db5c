import type { LogLevel, LogRecord } from '../platform/Platform';
import { maskCredentials } from './mask';

export interface LogOptions {
  level?: LogLevel;
  /** An error to attach; its text and stack are masked like the message. */
  error?: unknown;
}

/** Where masked lines go: the platform's log in the app, nothing but the console before it is set. */
export interface LogSink {
  write(record: LogRecord): void;
}

// Logging is the one cross-cutting concern every layer reaches without a constructor
// argument: the composition root installs the sink once per run.
let sink: LogSink | undefined;

/** Installs (or, with undefined, removes) the sink every log line is written to. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

/**
 * The app's one log sink: every line of every source passes here and is masked before it
 * leaves the page.
 */
export function appLog(source: string, message: string, options: LogOptions = {}): void {
  const record: LogRecord = {
    source,
    message: maskCredentials(message),
    level: options.level ?? 'info',
    time: Date.now(),
    ...(options.error !== undefined ? { error: maskCredentials(errorText(options.error)) } : {}),
  };
  if (sink) {
    try {
      sink.write(record);
      return;
    } catch {
      // fall through to the console
    }
  }
  console.log(`[${record.source}] ${record.message}`);
}

/** A log function bound to one source name. */
export function logger(source: string): (message: string, options?: LogOptions) => void {
  return (message, options) => appLog(source, message, options);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
