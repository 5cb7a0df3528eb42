// A copy of dist/ whose page also publishes the layout, theme and preferences
// commands and the page state (layout-entry.ts).

import type * as Entry from './layout-entry';
import { testPageBuild } from './test-build';

export const LAYOUT_GLOBAL = 'norvelLayout';

declare global {
  interface Window {
    norvelLayout: typeof Entry;
  }
}

export const layoutPageDist = (): Promise<string> => testPageBuild('layout-entry.ts', LAYOUT_GLOBAL);
