export interface UpdateDownloadRun {
  /** From the call to the verified package, in the page. */
  readonly ms: number;
  readonly bytes: number;
  readonly sha256: string;
  readonly path: string;
  readonly progressReports: number;
}

export interface AppUpdateBenchApi {
  readonly ready: Promise<true>;
  /** The manifest check and the package's download and verification through the update repository. */
  download(updateServer: string): Promise<UpdateDownloadRun>;
}
