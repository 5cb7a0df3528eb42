export const RENDERER_ORDER: readonly (readonly string[])[];
export function sideOf(file: string): 'common' | 'main' | 'page' | null;
export function rendererUnit(file: string): string | null;
export function importsOf(text: string, fileName?: string): { specifier: string; typeOnly: boolean }[];
export interface ImportEdge {
  from: string;
  to: string | null;
  specifier: string;
  typeOnly: boolean;
}
export function importGraph(root: string): ImportEdge[];
export function cyclesOf(edges: readonly ImportEdge[]): string[][];
/** Every breach in the tree at `root`, as lines to print; none means the layers hold. */
export function checkLayers(root: string, order?: readonly (readonly string[])[]): string[];
