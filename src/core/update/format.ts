/** One report of a running download; a total below 1 means the size is not known. */
export class DownloadProgress {
  constructor(
    readonly received: number,
    readonly total: number,
    readonly bytesPerSecond: number,
  ) {}

  /** Whole percent, 0 while the total is unknown. */
  get percent(): number {
    return this.total < 1 ? 0 : Math.round((this.received / this.total) * 100);
  }
}

/** "1023 B", "1.5 KB", "1.0 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function formatSpeed(bytesPerSecond: number): string {
  return `${formatBytes(Math.round(bytesPerSecond))}/s`;
}

/**
 * Bytes per second since the last measured report; a report less than 1 ms after it reads 0
 * and does not become the new reference.
 */
export class SpeedMeter {
  private lastAt: number;
  private lastReceived = 0;

  constructor(private readonly now: () => number) {
    this.lastAt = now();
  }

  next(received: number): number {
    const at = this.now();
    const elapsed = at - this.lastAt;
    if (elapsed < 1) return 0;
    const speed = ((received - this.lastReceived) * 1000) / elapsed;
    this.lastAt = at;
    this.lastReceived = received;
    return speed;
  }
}
