// Gives memory back once the privileged side has let go of it. A huge
// document's bytes live outside the JavaScript heap and are freed only when a
// collection finds them unreachable; this process allocates so little between
// requests that the next one could be minutes away, and meanwhile tens of
// megabytes of a document every window has already received stay taken.

import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Collect = (options: { type: 'major'; execution: 'async' }) => Promise<void>;

let collect: Collect | null = null;

/** Asks for a full collection, run as a task of its own after the current one; resolves once it ran. */
export function releaseMemorySoon(): Promise<void> {
  if (!collect) {
    // The collector's entry point, without starting the process with a flag for it.
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as Collect;
  }
  return collect({ type: 'major', execution: 'async' });
}

/** What the process holds that a collection could give back: its heap and the memory outside it that the heap owns. */
export function heldBytes(): number {
  const { used_heap_size, external_memory } = getHeapStatistics();
  return used_heap_size + external_memory;
}
