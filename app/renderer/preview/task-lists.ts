// Task lists: "- [ ] to do" and "- [x] done" items show a check box, which
// the reader cannot tick (the text is the document; the preview only shows it).

import { tasklist } from '@mdit/plugin-tasklist';
import type MarkdownIt from 'markdown-it';
import type { StateCore } from 'markdown-it';

export function taskListPlugin(md: MarkdownIt): void {
  md.use(tasklist, { disabled: true, label: false });
  // The plugin numbers its boxes through the document ("task-item-3"); the
  // preview renders blocks one at a time, and no label points at them, so
  // the boxes go without an id.
  md.core.ruler.after('task_list', 'task_list_ids', (state: StateCore) => {
    for (const token of state.tokens) {
      for (const child of token.children ?? []) {
        if (child.type !== 'checkbox_input' || !child.attrs) continue;
        child.attrs = child.attrs.filter(([name]) => name !== 'id');
      }
    }
  });
}
