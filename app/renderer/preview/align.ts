// Which runs of units changed between two renders. Units that kept their key
// (the same blocks, the same HTML) keep their order, so every run of changed
// units lies between two kept ones: a change at the top and one at the end
// of a document make two small runs, not one run over everything between.

export interface Run {
  /** Old units [oldFrom, oldTo) give way to new units [newFrom, newTo). */
  oldFrom: number;
  oldTo: number;
  newFrom: number;
  newTo: number;
}

export function changedRuns(oldKeys: readonly string[], newKeys: readonly string[]): Run[] {
  // A change usually touches a few units of many: the common start and end are passed over
  // without indexing them (an index of every key costs milliseconds on a long document).
  let head = 0;
  while (head < oldKeys.length && head < newKeys.length && oldKeys[head] === newKeys[head]) head++;
  let tail = 0;
  while (
    tail < oldKeys.length - head &&
    tail < newKeys.length - head &&
    oldKeys[oldKeys.length - 1 - tail] === newKeys[newKeys.length - 1 - tail]
  )
    tail++;
  const oldAt = new Map<string, number>();
  for (let i = head; i < oldKeys.length - tail; i++) oldAt.set(oldKeys[i], i);
  const runs: Run[] = [];
  let o = head;
  let n = head;
  const oldEnd = oldKeys.length - tail;
  const newEnd = newKeys.length - tail;
  while (n < newEnd || o < oldEnd) {
    if (n < newEnd && o < oldEnd && oldKeys[o] === newKeys[n]) {
      o++;
      n++;
      continue;
    }
    // The next new unit that is also an old one at or after `o` closes the run.
    let nEnd = n;
    let oEnd = oldEnd;
    while (nEnd < newEnd) {
      const at = oldAt.get(newKeys[nEnd]);
      if (at !== undefined && at >= o) {
        oEnd = at;
        break;
      }
      nEnd++;
    }
    runs.push({ oldFrom: o, oldTo: oEnd, newFrom: n, newTo: nEnd });
    o = oEnd;
    n = nEnd;
  }
  return runs;
}
