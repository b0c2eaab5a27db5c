export interface OpenSourceLicence {
  readonly name: string;
  readonly version: string;
  /** As the package declares it (an SPDX expression, usually). */
  readonly license: string;
  readonly text: string;
}

/**
 * The libraries the app ships, with their licences. The build puts the real list here, read
 * from the installed production dependencies (scripts/openSourceLicenses.mjs); null means
 * the code was not built that way (unit tests run it straight from the source).
 */
const licences: readonly OpenSourceLicence[] | null = null;
export default licences;
