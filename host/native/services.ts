import path from 'node:path';
import { narrowDataDir } from '../dataDir.js';
import { MediaTickets } from '../media/tickets.js';
import { HostNotices } from '../notices.js';
import { AppInfoService } from '../services/appInfoService.js';
import { ConfigService, type PageConfigOverrides } from '../services/configService.js';
import { DeviceService } from '../services/deviceService.js';
import { FilesService } from '../services/filesService.js';
import { HttpService } from '../services/httpService.js';
import { LogService, type LogServiceOptions } from '../services/logService.js';
import { chooseSecretBackend, SecureStoreService } from '../services/secureStoreService.js';
import { SqlService } from '../services/sqlService.js';

export interface NativeServices {
  readonly dataDir: string;
  readonly sql: SqlService;
  readonly files: FilesService;
  readonly appInfo: AppInfoService;
  /** The page's addresses the host replaces for this run. */
  readonly config: ConfigService;
  readonly device: DeviceService;
  readonly log: LogService;
  readonly http: HttpService;
  readonly secureStore: SecureStoreService;
  /** What each page session may fetch through /media. */
  readonly media: MediaTickets;
  /** What the user must be told at start (files moved aside, a folder that cannot be written). */
  readonly notices: HostNotices;
}

export interface NativeServicesOptions {
  dataDir: string;
  appRoot: string;
  log?: LogServiceOptions;
  /** Keep secrets in the data directory's private file even where a keyring answers (tests). */
  secretsInFile?: boolean;
  /** Replacements of the page's built-in addresses (from the environment at the host's start). */
  config?: PageConfigOverrides;
}

export function createNativeServices(options: NativeServicesOptions): NativeServices {
  const { dataDir } = options;
  // First, so that no other user can swap the folders below while they are made and checked.
  narrowDataDir(dataDir);
  const config = new ConfigService(options.config);
  const notices = new HostNotices();
  const files = new FilesService(dataDir);
  const log = new LogService(options.log ?? { file: path.join(dataDir, 'logs', 'tavrin.log') });
  const secrets = chooseSecretBackend(dataDir, { preferFile: options.secretsInFile, notices });
  log.write({ source: 'Host', message: `Secure store: ${secrets.name}`, level: 'info', time: Date.now() });
  return {
    dataDir,
    sql: new SqlService(path.join(dataDir, 'databases'), { notices }),
    files,
    http: new HttpService(() => files.temporaryDirectory(), { log }),
    appInfo: new AppInfoService(options.appRoot),
    config,
    device: new DeviceService(),
    log,
    secureStore: new SecureStoreService(secrets),
    media: new MediaTickets(),
    notices,
  };
}
