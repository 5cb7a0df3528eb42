// The privileged side's subsystems, each contributing its channel handlers.

import type { ModuleFactory } from './services';

export const MODULES: ModuleFactory[] = [];
