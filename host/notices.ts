// What the host had to do on its own at start (a broken file moved aside, a folder it
// cannot write) and the user must be told of. The page reads them once, at start.

export type HostNoticeCode = 'database_moved' | 'secrets_moved' | 'data_dir_unwritable';

export interface HostNotice {
  readonly code: HostNoticeCode;
  /** Romanian, for the start-up screen; names the file or folder concerned. */
  readonly message: string;
}

export class HostNotices {
  private readonly items: HostNotice[] = [];

  add(notice: HostNotice): void {
    // One notice of each kind and text is enough, however often the cause repeats.
    if (this.items.some((n) => n.code === notice.code && n.message === notice.message)) return;
    this.items.push(notice);
  }

  list(): readonly HostNotice[] {
    return [...this.items];
  }
}
