export const DESKTOP_ID: string;
export const MIME_TYPES: string[];
export interface XdgPlaces {
  bin: string;
  data: string;
  config: string;
}
export function xdgPlaces(env?: NodeJS.ProcessEnv): XdgPlaces;
export function installedFiles(places: XdgPlaces): {
  launcher: string;
  entry: string;
  svgIcon: string;
  pngIcon: string;
};
export function launcherScript(node: string, startScript: string): string;
export function desktopEntry(launcher: string): string;
/** mimeapps.list with Norvel added to the Markdown types, and their default where none was chosen. */
export function withAssociation(text: string): string;
/** mimeapps.list with Norvel taken out of every Markdown line, and nothing else changed. */
export function withoutAssociation(text: string): string;
