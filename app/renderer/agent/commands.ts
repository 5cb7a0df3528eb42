// The assistant's own commands, declared by the assistant and registered with
// the page's other commands. Before the assistant has started they do nothing.

import { type CommandDef, command } from '../commands/registry';
import { assistant } from './start';

export const assistantCommands = (): CommandDef[] => [
  command('assistant.toggle', 'AI 助手', () => assistant()?.panel.togglePanel()),
];
