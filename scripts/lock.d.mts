/** Runs `fn` while holding the lock folder `lock`; waits while another live process holds it. */
export function withLock<T>(
  lock: string,
  fn: () => T | Promise<T>,
  onWait?: (owner: number | null) => void,
): Promise<T>;
/** Whether a process with this pid exists. */
export function alive(pid: number): boolean;
