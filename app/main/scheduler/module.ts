// Scheduled tasks: stored in cron-tasks.json, armed at creation and again at
// every start, fired in the background with their result sent to every window.

import type { ModuleFactory } from '../services';
import { ProcessRunner } from '../tool-host/run-process';
import { ScriptFiles } from '../tool-host/script-files';
import { type ActionContext, executeCronAction } from './actions';
import { cronBroadcast } from './broadcast';
import { createTask, deleteTask, markOnceFired, nextRuns, type RequestDeps, toggleTask } from './requests';
import { Scheduler } from './scheduler';
import { CronStore } from './store';

/**
 * Builds the scheduler's parts around one shared store and connects them. Requests change the
 * stored list and the timers together; when a task fires, its action is executed, the message goes
 * to the windows, and a once task is marked in the store. Stored tasks are armed only when
 * `afterStart` runs.
 */
export const scheduledTasks: ModuleFactory = ({ clock, env, platform, log, shell, userDataDir, setAside }) => {
  const store = new CronStore(userDataDir, log, setAside);
  const actions: ActionContext = {
    runner: new ProcessRunner(clock),
    scripts: new ScriptFiles(() => clock.now()),
    env,
    platform,
    // Read at each call, so a later change of the working directory is followed.
    cwd: () => process.cwd(),
  };
  const scheduler = new Scheduler({
    clock,
    log,
    execute: (action) => executeCronAction(actions, action),
    broadcast: (message) => cronBroadcast(shell, log, message),
    onceFired: (task) => markOnceFired(store, task),
  });
  const deps: RequestDeps = { store, scheduler, now: () => clock.now(), log };
  return {
    handlers: {
      'cron:list': () => store.load(),
      'cron:create': (task) => createTask(deps, task),
      'cron:delete': (id) => deleteTask(deps, id),
      'cron:toggle': (arg) => toggleTask(deps, arg),
      'cron:nextRuns': () => nextRuns(store.load(), scheduler),
    },
    afterStart: () => scheduler.initCrons(store.load()),
    close: () => {
      // Timers go first, so that none can start another action while the running ones are killed
      // and the script files disposed of.
      scheduler.cancelAll();
      actions.runner.killAll();
      actions.scripts.dispose();
    },
  };
};
