// Gives the memory of a huge document back once the privileged side has let
// go of it. Its bytes live outside the JavaScript heap and are freed only when
// a collection finds them unreachable; this process allocates so little
// between requests that the next one could be minutes away, and meanwhile
// tens of megabytes of a document every window has already received stay taken.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Collect = (options: { type: 'major'; execution: 'async' }) => void;

let collect: Collect | null = null;

/** Asks for a full collection, run as a task of its own after the current one. */
export function releaseMemorySoon(): void {
  if (!collect) {
    // The collector's entry point, without starting the process with a flag for it.
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as Collect;
  }
  collect({ type: 'major', execution: 'async' });
}
