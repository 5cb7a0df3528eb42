// The privileged side's subsystems, each contributing its channel handlers.

import { fileService } from './files/module';
import { picturesModule } from './files/pictures';
import { mcpServers } from './mcp/module';
import { modelModule } from './model/module';
import { backupModule } from './net/backup';
import { chatExport } from './publishing/chat-export';
import { exportModule } from './publishing/export';
import { imagesModule } from './publishing/images';
import { scheduledTasks } from './scheduler/module';
import type { ModuleFactory } from './services';
import { toolHost } from './tool-host/module';
import { userDataStore } from './user-data/module';

export const MODULES: ModuleFactory[] = [
  fileService,
  picturesModule,
  userDataStore,
  exportModule,
  chatExport,
  imagesModule(),
  toolHost(),
  scheduledTasks,
  backupModule(),
  modelModule(),
  mcpServers(),
];
