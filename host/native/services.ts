import path from 'node:path';
import { AppInfoService } from '../services/appInfoService.js';
import { FilesService } from '../services/filesService.js';
import { HttpService } from '../services/httpService.js';
import { LogService, type LogServiceOptions } from '../services/logService.js';
import { SqlService } from '../services/sqlService.js';

export interface NativeServices {
  readonly dataDir: string;
  readonly sql: SqlService;
  readonly files: FilesService;
  readonly appInfo: AppInfoService;
  readonly log: LogService;
  readonly http: HttpService;
}

export interface NativeServicesOptions {
  dataDir: string;
  appRoot: string;
  log?: LogServiceOptions;
}

export function createNativeServices(options: NativeServicesOptions): NativeServices {
  const { dataDir } = options;
  const files = new FilesService(dataDir);
  return {
    dataDir,
    sql: new SqlService(path.join(dataDir, 'databases')),
    files,
    http: new HttpService(() => files.temporaryDirectory()),
    appInfo: new AppInfoService(options.appRoot),
    log: new LogService(options.log ?? { file: path.join(dataDir, 'logs', 'tavrin.log') }),
  };
}
