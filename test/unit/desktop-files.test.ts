// The Markdown association in the user's mimeapps.list: Norvel is added without
// taking over a choice the user made, and removed without touching anything else.
import { describe, expect, it } from 'vitest';
import { desktopEntry, withAssociation, withoutAssociation } from '../../scripts/desktop-files.mjs';

/**
 * The user has a default for text/markdown but none for text/x-markdown, so one list tests both
 * keeping a choice and filling a gap.
 */
const OTHER = `[Default Applications]
text/markdown=other-editor.desktop;
image/png=viewer.desktop;

[Added Associations]
text/plain=other-editor.desktop;
`;

describe('the Markdown association', () => {
  it.each([
    [
      'an empty list',
      '',
      `[Added Associations]
text/markdown=norvel.desktop;
text/x-markdown=norvel.desktop;

[Default Applications]
text/markdown=norvel.desktop;
text/x-markdown=norvel.desktop;
`,
    ],
    [
      'a list with the user’s own default',
      OTHER,
      `[Default Applications]
text/markdown=other-editor.desktop;
image/png=viewer.desktop;
text/x-markdown=norvel.desktop;

[Added Associations]
text/plain=other-editor.desktop;
text/markdown=norvel.desktop;
text/x-markdown=norvel.desktop;
`,
    ],
  ])('is added to %s, keeping the user’s choices', (_, before, after) => {
    // In the second case text/markdown keeps other-editor.desktop as default and Norvel is only an
    // added association, while the unclaimed text/x-markdown gets Norvel in both sections.
    // Existing sections keep their order and gain lines at their end.
    expect(withAssociation(before)).toBe(after);
    // Installing twice changes nothing more.
    expect(withAssociation(after)).toBe(after);
  });

  it.each([
    ['', ''],
    [OTHER, OTHER],
  ])('is removed again, leaving the list as it was', (before, restored) => {
    // Starting from an empty list, the section headings that were added must go as well, or the
    // result would not be empty again.
    expect(withoutAssociation(withAssociation(before))).toBe(restored);
  });

  it('removes only Norvel from a line it shares', () => {
    // The value is a semicolon-separated list, so one entry is cut out and the line survives for
    // mine.desktop.
    expect(withoutAssociation('[Added Associations]\ntext/markdown=norvel.desktop;mine.desktop;\n')).toBe(
      '[Added Associations]\ntext/markdown=mine.desktop;\n',
    );
  });
});

describe('the desktop entry', () => {
  it('quotes a launcher path with spaces for Exec and keeps the file arguments', () => {
    const entry = desktopEntry('/home/li lei/.local/bin/norvel');
    // Unquoted, the path would split at its space into two arguments. %F stays outside the quotes
    // because the launcher replaces it with the chosen files.
    expect(entry).toContain('Exec="/home/li lei/.local/bin/norvel" %F\n');
    expect(entry).toContain('MimeType=text/markdown;text/x-markdown;\n');
  });
});
