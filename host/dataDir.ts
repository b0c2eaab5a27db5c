import os from 'node:os';
import path from 'node:path';

/** Where the app keeps its data when TAVRIN_DATA_DIR does not say: the user's data directory. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32')
    return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'TavrinApp');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'TavrinApp');
  return path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'tavrin');
}
