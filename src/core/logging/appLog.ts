import type { LogLevel } from '../platform/Platform';
import { currentPlatform, hasPlatform } from '../platform/currentPlatform';
import { maskCredentials } from './mask';

export interface LogOptions {
  level?: LogLevel;
  /** An error to attach; its text and stack are masked like the message. */
  error?: unknown;
}

/**
 * The app's one log sink: every line of every source passes here and is masked before it
 * leaves the page.
 */
export function appLog(source: string, message: string, options: LogOptions = {}): void {
  const record = {
    source,
    message: maskCredentials(message),
    level: options.level ?? 'info',
    time: Date.now(),
    ...(options.error !== undefined ? { error: maskCredentials(errorText(options.error)) } : {}),
  };
  if (hasPlatform()) {
    try {
      currentPlatform().log.write(record);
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
