// A tool card: the tool's name, its arguments and, once it has run, its
// result (cut to 3000 characters) or its failure. Names, arguments and results
// are shown as plain text, never as markup.

export const RESULT_LIMIT = 3000;
export const TRUNCATION_MARK = '\n…（结果过长，已截断）';
export const TOOL_WAITING = '运行中…';
export const TOOL_DONE = '✓ 完成';
export const TOOL_CANCELLED = '已取消';
export const DANGER_BADGE = '危险';
export const RESULT_LABEL = '结果';
export const MCP_BADGE = 'MCP';

export interface ToolCardHandle {
  /** Shows the result (a text as it is, anything else as indented JSON) and the success status. */
  setResult(result: unknown): void;
  /** Shows the failure status "✗ " and the message; the result area stays empty. */
  setError(message: string): void;
  /** The tool did not run (the user declined it): the cancelled status, and why in the result area. */
  setCancelled(reason: string): void;
  /** A status while the tool still runs, in place of the waiting text. */
  setWaiting(text: string): void;
}

/** JSON indented by two spaces; a value JSON cannot write shows as its text. */
function indentedJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The result as the card shows it: the text itself or indented JSON, cut to 3000 characters with a mark. */
export function shownResult(result: unknown): string {
  const text = typeof result === 'string' ? result : indentedJson(result);
  return text.length > RESULT_LIMIT ? text.slice(0, RESULT_LIMIT) + TRUNCATION_MARK : text;
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

/** Builds the card's bubble; `changed` runs after the result or failure is shown (the chat scrolls). */
export function buildToolCard(
  name: string,
  args: unknown,
  dangerous: boolean,
  changed: () => void,
  origin?: { server: string; tool: string },
): { bubble: HTMLElement; handle: ToolCardHandle } {
  const bubble = el('div', 'ai-msg ai-tool');
  const details = el('details', 'ai-tool-card');
  const summary = el('summary', 'ai-tool-summary');
  if (origin) {
    // The server first, as the user configured it, then the tool's own name there.
    const label = el('span', 'ai-tool-name ai-tool-mcp');
    label.title = String(name);
    label.append(el('span', 'ai-tool-server', `${MCP_BADGE} ${origin.server}`), el('span', '', ` › ${origin.tool}`));
    summary.append(label);
  } else summary.append(el('span', 'ai-tool-name', String(name)));
  if (dangerous) summary.append(el('span', 'ai-tool-danger', DANGER_BADGE));
  const status = el('span', 'ai-tool-status', TOOL_WAITING);
  summary.append(status);
  const body = el('div', 'ai-tool-body');
  body.append(el('pre', 'ai-tool-args', indentedJson(args ?? {})));
  const resultWrap = el('div', 'ai-tool-result-wrap');
  body.append(resultWrap);
  details.append(summary, body);
  bubble.append(details);
  return {
    bubble,
    handle: {
      setResult(result) {
        status.className = 'ai-tool-status ai-tool-ok';
        status.textContent = TOOL_DONE;
        resultWrap.replaceChildren(
          el('div', 'ai-tool-result-label', RESULT_LABEL),
          el('pre', 'ai-tool-result', shownResult(result)),
        );
        changed();
      },
      setWaiting(text) {
        if (!status.classList.contains('ai-tool-ok') && !status.classList.contains('ai-tool-error')) {
          status.textContent = text;
          changed();
        }
      },
      setCancelled(reason) {
        status.className = 'ai-tool-status ai-tool-cancelled';
        status.textContent = TOOL_CANCELLED;
        resultWrap.replaceChildren(el('pre', 'ai-tool-result', reason));
        changed();
      },
      setError(message) {
        status.className = 'ai-tool-status ai-tool-error';
        status.textContent = `✗ ${message}`;
        resultWrap.replaceChildren();
        changed();
      },
    },
  };
}
