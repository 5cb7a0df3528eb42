// The full registry: the 23 tools of the original table in their fixed order,
// then the two rewrite tools; this is also the order the system prompt lists them in.

import type { EditorPort } from './editor-port';
import { type EditorBridge, registerEditorTools } from './editor-tools';
import { createToolRegistry, type ToolRegistry } from './registry';
import { registerRewriteTools } from './rewrite-tools';
import { registerSystemTools, type SystemBridge } from './system-tools';

export type ToolBridge = EditorBridge & SystemBridge;

export function buildToolRegistry(editor: EditorPort, bridge: ToolBridge): ToolRegistry {
  const registry = createToolRegistry();
  registerEditorTools(registry, editor, bridge);
  registerSystemTools(registry, bridge);
  // Rewrites come after the table of 23, so the order the model has always seen stays as it was.
  registerRewriteTools(registry, editor);
  return registry;
}
