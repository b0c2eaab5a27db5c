import type { Plugin } from 'vite';

export interface OpenSourceLicence {
  readonly name: string;
  readonly version: string;
  /** As the package declares it (an SPDX expression, usually). */
  readonly license: string;
  readonly text: string;
}

export function collectLicences(root?: string): OpenSourceLicence[];
export function openSourceLicencesPlugin(options: { modulePath: string; root?: string }): Plugin;
