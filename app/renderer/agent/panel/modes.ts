// The mode selector's modes: each adds its task to what the user typed. With
// a quoted selection the rewriting modes ask the model to hand the result
// back through replace_selection, so the change is shown in the editor for
// the user to accept; 摘要 always answers in the chat.

export interface Mode {
  value: string;
  label: string;
  /** The task the mode adds; empty for the user's own instruction. */
  task: string;
  /** Whether the result replaces the selection (shown as a change) rather than being an answer. */
  rewrites: boolean;
}

export const MODES: readonly Mode[] = [
  { value: 'custom', label: '自定义指令', task: '', rewrites: false },
  { value: 'improve', label: '润色优化', task: '润色以下文字，使表达更通顺、准确、自然，不改变原意', rewrites: true },
  { value: 'fix', label: '修正语法', task: '修正以下文字中的错别字、语法和标点错误，其余保持原样', rewrites: true },
  { value: 'expand', label: '扩写', task: '扩写以下文字，补充细节，使内容更充实，保持原有风格', rewrites: true },
  { value: 'shorten', label: '缩写', task: '缩写以下文字，保留要点，删去冗余', rewrites: true },
  { value: 'translate', label: '翻译为英文', task: '把以下文字翻译为英文', rewrites: true },
  { value: 'translate-zh', label: '翻译为中文', task: '把以下文字翻译为简体中文', rewrites: true },
  {
    value: 'summarize',
    label: '摘要总结',
    task: '总结以下内容的要点，直接在回答中给出摘要，不要修改文档',
    rewrites: false,
  },
];

export const modeOf = (value: string): Mode => MODES.find((m) => m.value === value) ?? MODES[0];

const REWRITE_ASK = '完成后调用 replace_selection，把选中的文本替换为结果（text 只含替换后的文字）。';
const EXTRA = '补充要求：';

/**
 * The instruction sent for what the user typed in a mode; '' when there is
 * nothing to send (the user's own mode with nothing typed).
 */
export function modeInstruction(value: string, typed: string, hasSelection: boolean): string {
  const mode = modeOf(value);
  if (!mode.task) return typed;
  const task = mode.rewrites && hasSelection ? `${mode.task}。${REWRITE_ASK}` : `${mode.task}。`;
  return typed ? `${task}\n${EXTRA}${typed}` : task;
}

/**
 * The title a mode's instruction gives a new session: the mode's name and the
 * start of what it works on (the quoted selection, else what was typed), in
 * place of the mode's long task; null for the user's own instruction, which
 * names the session itself.
 */
export function modeTitle(value: string, typed: string, quote: string | null): string | null {
  const mode = modeOf(value);
  if (!mode.task) return null;
  const subject = (quote ?? typed).replace(/\s+/g, ' ').trim();
  return subject ? `${mode.label}：${subject}` : mode.label;
}
