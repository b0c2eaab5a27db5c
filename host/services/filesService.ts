import path from 'node:path';
import { ensurePrivateDir } from '../dataDir.js';

/** The app's own directories inside the host's data directory, owner-only. */
export class FilesService {
  constructor(private readonly dataDir: string) {}

  documentsDirectory(): string {
    return this.ensure('documents');
  }

  temporaryDirectory(): string {
    return this.ensure('tmp');
  }

  private ensure(name: string): string {
    const dir = path.join(this.dataDir, name);
    ensurePrivateDir(dir);
    return dir;
  }
}
