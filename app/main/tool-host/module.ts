// The tool host: the five channels through which the assistant's system
// tools act on the computer. Each request is handled on its own and answered
// once; whether it may be sent at all is the page's decision.

import type { ModuleFactory } from '../services';
import { type CommandContext, runScript, runShell } from './commands';
import { type FetchOptions, fetchPage } from './fetch';
import { listDir, writeFileContent } from './files';
import { ProcessRunner } from './run-process';
import { ScriptFiles } from './script-files';

export const toolHost =
  (fetchOptions: FetchOptions = {}): ModuleFactory =>
  ({ clock, env, platform, proxy }) => {
    const ctx: CommandContext = {
      runner: new ProcessRunner(clock),
      scripts: new ScriptFiles(() => clock.now()),
      env,
      platform,
      cwd: () => process.cwd(),
    };
    return {
      handlers: {
        'shell:run': (arg) => runShell(ctx, arg),
        'script:run': (arg) => runScript(ctx, arg),
        'fs:listDir': (folder) => listDir(folder),
        'fs:writeFileContent': (arg) => writeFileContent(arg),
        'net:fetch': (arg) => fetchPage(arg, { proxy, ...fetchOptions }),
      },
      close: () => {
        ctx.runner.killAll();
        ctx.scripts.dispose();
      },
    };
  };
