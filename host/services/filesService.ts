import fs from 'node:fs';
import path from 'node:path';

/** The app's own directories inside the host's data directory. */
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
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }
}
