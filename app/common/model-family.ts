// Which of the three service families a provider name selects. Both sides use
// this one rule: the page to pick how it reads the answer, the privileged side
// to pick the wire form.

export type ModelFamily = 'openai' | 'claude' | 'gemini';

/**
 * Names are compared exactly, with case: only "claude" and "gemini" select
 * those families; everything else ("openai", "custom", "Claude", empty) is the
 * OpenAI-compatible family.
 */
export function modelFamily(provider: string | null | undefined): ModelFamily {
  return provider === 'claude' || provider === 'gemini' ? provider : 'openai';
}
