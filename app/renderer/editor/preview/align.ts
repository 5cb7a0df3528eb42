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
  const oldAt = new Map<string, number>();
  for (let i = 0; i < oldKeys.length; i++) oldAt.set(oldKeys[i], i);
  const runs: Run[] = [];
  let o = 0;
  let n = 0;
  while (n < newKeys.length || o < oldKeys.length) {
    if (n < newKeys.length && o < oldKeys.length && oldKeys[o] === newKeys[n]) {
      o++;
      n++;
      continue;
    }
    // The next new unit that is also an old one at or after `o` closes the run.
    let nEnd = n;
    let oEnd = oldKeys.length;
    while (nEnd < newKeys.length) {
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
