// Fired-task messages for tests: an extra privileged module that sends
// `cron:triggered` to every open window, as the scheduler does when a task
// fires, without waiting for a timer.

import type { FiredTask } from '../../app/common/records';
import type { ModuleFactory } from '../../app/main/services';
import type { Shell } from '../../app/main/shell/types';

export interface FiredTaskSender {
  /** Pass to `launchApp({ modules: [sender.module] })`. */
  module: ModuleFactory;
  /** Sends the message to every open window. */
  fire(message: FiredTask): Promise<void>;
}

export function firedTaskSender(): FiredTaskSender {
  let shell: Shell | null = null;
  return {
    module: (services) => {
      shell = services.shell;
      return {};
    },
    async fire(message) {
      if (!shell) throw new Error('the app was not started with this module');
      await Promise.all(shell.windows().map((w) => w.push('cron:triggered', message)));
    },
  };
}

/** A fired-task message as the scheduler sends it. */
export function firedTask(
  result: unknown,
  task: Partial<FiredTask['task']> = {},
  firedAt = new Date().toISOString(),
): FiredTask {
  return {
    task: {
      id: 'cron_1786000000000',
      description: '测试任务',
      schedule: { type: 'once', at: firedAt },
      action: { type: 'notify', message: '' },
      ...task,
    },
    result: result as FiredTask['result'],
    firedAt,
  };
}
