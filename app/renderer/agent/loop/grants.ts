// What the user allowed for the rest of a chat session by ticking the box of
// a question: a tool with any arguments, one exact command or script, or one
// web site. Kept in the page's memory only, so a new page or another
// session asks again.

import type { ToolArgs } from '../tools/registry';

/** Tools whose permission covers only the very command or code the user read. */
const EXACT_ARGUMENT_TOOLS: Readonly<Record<string, readonly string[]>> = {
  // The folder belongs to the command: the same command elsewhere is another act.
  run_shell: ['command', 'cwd'],
  run_script: ['lang', 'code'],
};

/** The key a "remember" answer for this tool and these arguments grants. */
export function grantKeyFor(name: string, args: ToolArgs): string {
  const fields = EXACT_ARGUMENT_TOOLS[name];
  if (!fields) return `tool:${name}`;
  return `exact:${name}:${JSON.stringify(fields.map((f) => args[f] ?? null))}`;
}

/** The key of a web address's site (scheme, host and port), or null for no web address. */
export function hostGrantKey(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url.trim());
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return `site:${parsed.protocol}//${parsed.host}`;
  } catch {
    return null;
  }
}

export interface SessionGrants {
  allows(sessionId: string, key: string): boolean;
  grant(sessionId: string, key: string): void;
}

export function createSessionGrants(): SessionGrants {
  const bySession = new Map<string, Set<string>>();
  return {
    allows: (sessionId, key) => bySession.get(sessionId)?.has(key) === true,
    grant(sessionId, key) {
      let keys = bySession.get(sessionId);
      if (!keys) bySession.set(sessionId, (keys = new Set()));
      keys.add(key);
    },
  };
}
