import path from 'node:path';
import { AppInfoService } from '../services/appInfoService.js';
import { FilesService } from '../services/filesService.js';
import { LogService, type LogServiceOptions } from '../services/logService.js';
import { SqlService } from '../services/sqlService.js';

export interface NativeServices {
  readonly dataDir: string;
  readonly sql: SqlService;
  readonly files: FilesService;
  readonly appInfo: AppInfoService;
  readonly log: LogService;
}

export interface NativeServicesOptions {
  dataDir: string;
  appRoot: string;
  log?: LogServiceOptions;
}

export function createNativeServices(options: NativeServicesOptions): NativeServices {
  const { dataDir } = options;
  return {
    dataDir,
    sql: new SqlService(path.join(dataDir, 'databases')),
    files: new FilesService(dataDir),
    appInfo: new AppInfoService(options.appRoot),
    log: new LogService(options.log ?? { file: path.join(dataDir, 'logs', 'tavrin.log') }),
  };
}
