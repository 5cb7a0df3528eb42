// The privileged side's subsystems, each contributing its channel handlers.

import { backupModule } from './net/backup';
import { exportModule } from './publishing/export';
import { imagesModule } from './publishing/images';
import type { ModuleFactory } from './services';

export const MODULES: ModuleFactory[] = [
  exportModule,
  imagesModule(),
  backupModule(),
];
