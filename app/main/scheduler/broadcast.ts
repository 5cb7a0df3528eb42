// Sending a fired task to every open window. A window that cannot be reached
// is noted and the others still receive it; with no window open the message
// reaches nobody and is not kept.

import type { FiredTask } from '../../common/records';
import type { Shell } from '../shell/types';

export function cronBroadcast(shell: Shell, log: (line: string) => void, message: FiredTask): void {
  log(`[NORVEL] cronBroadcast 发送 ${String(message.task.id)} ${message.firedAt}`);
  for (const window of shell.windows()) {
    window
      .push('cron:triggered', message)
      .catch((err: Error) => log(`[NORVEL] cronBroadcast send 失败 ${err.message}`));
  }
}
