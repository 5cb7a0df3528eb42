// The preferences' "MCP 服务器" section: each configured server with its
// state, and adding, editing (as JSON), turning off, restarting and removing
// one. Every change goes to the privileged side at once, which checks it,
// writes settings.json and starts or stops the server; the list is redrawn
// from what it then reports.

import type { McpEditReply, McpServerView } from '../../common/mcp';
import { api } from '../api';
import { dialogs } from '../dialogs/dialog-service';
import { ui } from '../ui';
import { editorText, isOff, NEW_SERVER_TEMPLATE, parseTyped, stateText, MCP_SECTION_TEXTS as T } from './mcp-model';

export const MCP_TAB = 'mcp';

/**
 * Text goes in through textContent, so server names and messages are shown literally and never
 * parsed as markup.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};
const button = (text: string, onClick: () => void, className = 'btn mcp-btn') => {
  const b = el('button', className, text);
  // A button's default type is submit, which would send an enclosing form.
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
};

/**
 * What the open editor is working on. An empty object means a new entry, while null in the
 * variable below means that the editor is closed.
 */
interface Editing {
  /** The name the entry had; none for a new one. */
  previous?: string;
}

/** Adds the section's navigation item and panel; call before the dialog's sections are wired. */
export function installMcpSection(): void {
  const dialog = ui.settingsDialog;
  const nav = dialog.querySelector('.settings-nav');
  const panels = dialog.querySelector('.settings-panels');
  // Without both containers nothing is added and no listener is registered.
  if (!nav || !panels) return;
  const item = el('div', 'settings-nav-item', T.tab);
  item.dataset.tab = MCP_TAB;
  nav.append(item);

  const panel = el('div', 'settings-panel mcp-panel');
  // The id must equal panelIdFor(MCP_TAB), that is 'settings' plus 'Mcp', the name by which a
  // tab's panel is found.
  panel.id = 'settingsMcp';
  panel.hidden = true;
  const list = el('div', 'mcp-list');
  list.id = 'mcpList';
  const status = el('div', 'mcp-status');
  status.id = 'mcpStatus';
  status.setAttribute('role', 'status');

  const editor = el('div', 'mcp-editor');
  editor.id = 'mcpEditor';
  editor.hidden = true;
  const nameLabel = el('label', '', T.nameLabel);
  const name = el('input', 'settings-input');
  name.id = 'mcpName';
  name.spellcheck = false;
  nameLabel.append(name);
  const jsonLabel = el('label', '', T.jsonLabel);
  const json = el('textarea', 'settings-input mcp-json');
  json.id = 'mcpJson';
  json.spellcheck = false;
  json.rows = 8;
  jsonLabel.append(json, el('span', 'mcp-hint', T.jsonHint));
  const error = el('div', 'mcp-error');
  error.id = 'mcpEditError';
  const editSave = button(T.save, () => void saveEdit(), 'btn btn-primary mcp-btn');
  editSave.id = 'mcpEditSave';
  const editCancel = button(T.cancel, () => closeEditor());
  editCancel.id = 'mcpEditCancel';
  const editButtons = el('div', 'mcp-edit-buttons');
  editButtons.append(editCancel, editSave);
  editor.append(nameLabel, jsonLabel, error, editButtons);

  const add = button(T.add, () => openEditor('', NEW_SERVER_TEMPLATE, {}));
  add.id = 'mcpAdd';
  panel.append(el('p', 'mcp-intro', T.intro), list, add, editor, status);
  panels.append(panel);

  let editing: Editing | null = null;

  // Fills the one editor that all entries share, so opening another entry replaces whatever was
  // typed. An existing entry puts the focus on its JSON, a new one on the empty name.
  function openEditor(serverName: string, text: string, how: Editing): void {
    editing = how;
    name.value = serverName;
    json.value = text;
    error.textContent = '';
    editor.hidden = false;
    add.hidden = true;
    (serverName ? json : name).focus();
    // Its buttons may sit below a long list.
    editor.scrollIntoView({ block: 'nearest' });
  }

  function closeEditor(): void {
    editing = null;
    editor.hidden = true;
    add.hidden = false;
  }

  // Parses the JSON locally first, so a syntax error is shown without a call. The editor closes
  // only after the store succeeds; on any error it stays open with the typed text, and the message
  // appears beside it.
  async function saveEdit(): Promise<void> {
    if (!editing) return;
    const typed = parseTyped(json.value);
    if ('error' in typed) {
      error.textContent = typed.error;
      return;
    }
    // The old name goes along so that a changed name can be told from a new entry; for a new one
    // the key is left out altogether. A rejected call is turned into the same shape as an error
    // reply, so one check covers both.
    const reply = await api
      .mcpSave({
        name: name.value.trim(),
        config: typed.value,
        ...(editing.previous ? { previous: editing.previous } : {}),
      })
      .catch((err: Error) => ({ error: err.message }));
    if ('error' in reply) {
      error.textContent = reply.error;
      return;
    }
    closeEditor();
    await refresh();
  }

  const report = (reply: McpEditReply) => {
    status.textContent = 'error' in reply ? T.failed(reply.error) : '';
  };
  // Wraps a call as a click handler: nothing runs until the handler is invoked. The list is
  // reloaded after a failure as well, so the rows show the reported state rather than the one
  // asked for.
  const act = (work: () => Promise<McpEditReply>) => async () => {
    report(await work().catch((err: Error) => ({ error: err.message })));
    await refresh();
  };

  // Builds one server's row from its view alone. Its handlers keep that view, so the rows are
  // rebuilt on each refresh instead of being updated in place.
  function row(view: McpServerView): HTMLElement {
    const r = el('div', `mcp-row mcp-row-${view.state}`);
    r.dataset.server = view.name;
    const head = el('div', 'mcp-row-head');
    head.append(el('span', 'mcp-name', view.name || T.fileProblem));
    if (view.transport) head.append(el('span', 'mcp-transport', view.transport));
    const state = el('div', 'mcp-state', stateText(view));
    r.append(head, state);
    if (!view.name) return r; // the whole entry is unreadable: nothing to act on one by one
    const actions = el('div', 'mcp-actions');
    const off = isOff(view);
    // The current off flag is also the wanted enabled value: a server that is off sends enabled
    // true, a running one sends false.
    actions.append(
      button(T.edit, () => openEditor(view.name, editorText(view.config), { previous: view.name })),
      button(
        off ? T.turnOn : T.turnOff,
        act(() => api.mcpSetEnabled({ name: view.name, enabled: off })),
      ),
    );
    // Restart is offered only for an entry that is turned on and has a transport.
    if (!off && view.transport)
      actions.append(
        button(
          T.restart,
          act(() => api.mcpRestart(view.name)),
        ),
      );
    actions.append(
      button(T.remove, async () => {
        // act returns a handler, hence the second pair of parentheses that runs it. A declined
        // question leaves everything as it was.
        if (await dialogs.confirm(T.confirmRemove(view.name))) await act(() => api.mcpRemove(view.name))();
      }),
    );
    r.append(actions);
    return r;
  }

  // Fetches before touching the list, so a failed call leaves the old rows in place and only sets
  // the status.
  async function refresh(): Promise<void> {
    let views: McpServerView[];
    try {
      views = await api.mcpServers();
    } catch (err) {
      status.textContent = T.failed((err as Error).message);
      return;
    }
    // The editor sits beside the list, not in it, so a redraw does not lose text being typed
    // there.
    list.replaceChildren(...(views.length ? views.map(row) : [el('div', 'mcp-empty', T.empty)]));
  }

  // The list starts empty and is loaded each time the section is chosen.
  item.addEventListener('click', () => void refresh());
  // A server that finishes starting, fails or exits while the section is open shows it at once.
  api.onMcpChanged(() => {
    // Both flags count, since a closed dialog may still have this panel selected. Changes missed
    // meanwhile are picked up by the next click on the navigation item.
    if (!dialog.hidden && !panel.hidden) void refresh();
  });
}
