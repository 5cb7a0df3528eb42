// What installing Norvel into a Linux desktop writes, as plain data: the
// launcher, the desktop entry, the icons and the Markdown association. The
// install and uninstall scripts write and remove exactly these.
import { homedir } from 'node:os';
import { join } from 'node:path';

export const DESKTOP_ID = 'norvel.desktop';
export const MIME_TYPES = ['text/markdown', 'text/x-markdown'];

/** The folders of the XDG base directory rules, from the environment or their defaults under HOME. */
export function xdgPlaces(env = process.env) {
  const home = env.HOME || homedir();
  return {
    bin: join(home, '.local', 'bin'),
    data: env.XDG_DATA_HOME || join(home, '.local', 'share'),
    config: env.XDG_CONFIG_HOME || join(home, '.config'),
  };
}

/** Every file the install writes, by role. */
export function installedFiles(places) {
  const icons = join(places.data, 'icons', 'hicolor');
  return {
    launcher: join(places.bin, 'norvel'),
    entry: join(places.data, 'applications', DESKTOP_ID),
    svgIcon: join(icons, 'scalable', 'apps', 'norvel.svg'),
    pngIcon: join(icons, '256x256', 'apps', 'norvel.png'),
  };
}

const shellQuote = (text) => `'${text.replaceAll("'", `'\\''`)}'`;

/** A small launcher: the Node that ran the install runs this copy's start script with the given arguments. */
export function launcherScript(node, startScript) {
  return `#!/bin/sh
# Starts Norvel from ${startScript.replace(/\n/g, ' ')}; written by npm run install-desktop.
exec ${shellQuote(node)} ${shellQuote(startScript)} "$@"
`;
}

/** Quotes an Exec argument as desktop entries want it. */
const execQuote = (arg) => (/[\s"'\\$`]/.test(arg) ? `"${arg.replace(/(["`$\\])/g, '\\$1')}"` : arg);

export function desktopEntry(launcher) {
  return `[Desktop Entry]
Type=Application
Version=1.0
Name=Norvel
GenericName=Markdown Editor
GenericName[zh_CN]=Markdown 编辑器
Comment=Write Markdown with a live preview, math and an AI assistant
Comment[zh_CN]=带实时预览、公式和智能助手的 Markdown 编辑器
Exec=${execQuote(launcher)} %F
TryExec=${launcher}
Icon=norvel
Terminal=false
StartupNotify=true
Categories=Utility;TextEditor;
Keywords=markdown;editor;notes;
Keywords[zh_CN]=markdown;编辑器;笔记;
MimeType=${MIME_TYPES.join(';')};
`;
}

// mimeapps.list holds the user's choices of programs per type: Norvel is added to
// the types' associations and becomes their default only where none is chosen yet.

function parseList(text) {
  const sections = [];
  let current = { name: null, lines: [] };
  sections.push(current);
  for (const line of text.split('\n')) {
    const header = /^\[(.+)\]\s*$/.exec(line);
    if (header) {
      current = { name: header[1], lines: [] };
      sections.push(current);
    } else current.lines.push(line);
  }
  return sections;
}

function printList(sections) {
  const text = sections
    .filter((s) => s.name !== null || s.lines.some((l) => l.trim() !== ''))
    .map((s) => [...(s.name ? [`[${s.name}]`] : []), ...s.lines].join('\n'))
    .join('\n')
    .replace(/^\n+/, '')
    .replace(/\n*$/, '');
  return text ? `${text}\n` : '';
}

function section(sections, name) {
  let found = sections.find((s) => s.name === name);
  if (!found) {
    found = { name, lines: [] };
    const last = sections[sections.length - 1];
    if (last.lines.length && last.lines[last.lines.length - 1] !== '') last.lines.push('');
    sections.push(found);
  }
  return found;
}

const entryOf = (line) => {
  const at = line.indexOf('=');
  if (at < 0 || line.startsWith('#')) return null;
  return {
    key: line.slice(0, at).trim(),
    ids: line
      .slice(at + 1)
      .split(';')
      .filter(Boolean),
  };
};

/** Changes the ids listed for `type` in a section; removes the line when none are left. */
function edit(sec, type, change) {
  const index = sec.lines.findIndex((l) => entryOf(l)?.key === type);
  const ids = change(index >= 0 ? entryOf(sec.lines[index]).ids : []);
  const line = ids.length ? `${type}=${ids.join(';')};` : null;
  if (index >= 0) {
    if (line) sec.lines[index] = line;
    else sec.lines.splice(index, 1);
  } else if (line) {
    // Before the blank lines that end the section.
    let at = sec.lines.length;
    while (at > 0 && sec.lines[at - 1] === '') at--;
    sec.lines.splice(at, 0, line);
  }
}

export function withAssociation(text) {
  const sections = parseList(text);
  for (const type of MIME_TYPES) {
    edit(section(sections, 'Added Associations'), type, (ids) =>
      ids.includes(DESKTOP_ID) ? ids : [DESKTOP_ID, ...ids],
    );
    edit(section(sections, 'Default Applications'), type, (ids) => (ids.length ? ids : [DESKTOP_ID]));
  }
  return printList(sections);
}

export function withoutAssociation(text) {
  const sections = parseList(text);
  for (const sec of sections) {
    if (sec.name !== 'Added Associations' && sec.name !== 'Default Applications') continue;
    for (const type of MIME_TYPES) edit(sec, type, (ids) => ids.filter((id) => id !== DESKTOP_ID));
  }
  return printList(sections.filter((s) => s.name === null || s.lines.some((l) => l.trim() !== '')));
}
