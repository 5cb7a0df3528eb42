// Links inside a document printed in sections. The renderer writes a link
// to "#name" only when its target is in the same document, and a place to
// jump to only for targets that some link of that document points at. So
// each section gets a stand-in target at its end for the links to other
// sections, and a hidden link to each of its own elements that other
// sections point at; when the PDFs are joined, each name's place is taken
// from the section that holds the element.

/** A tag's attribute, read only inside tags: text never holds a raw "<". */
const ATTRIBUTE = (name: string) => new RegExp(`<[A-Za-z][^>]*?\\s${name}="([^"]*)"`, 'g');
const IDS = ATTRIBUTE('id');
const FRAGMENT_LINKS = ATTRIBUTE('href');

const decodeAttribute = (value: string): string =>
  value.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) =>
    e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : e === '#39' ? "'" : '\u00a0',
  );
const encodeAttribute = (value: string): string => value.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The name the renderer gives a link's target: the fragment as the address holds it. */
export const destinationName = (fragment: string): string =>
  new URL(`#${fragment}`, 'https://x.invalid/').hash.slice(1);

function decoded(fragment: string): string | null {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return null;
  }
}

export interface LinkedSections {
  sections: string[];
  /** For each destination name that crosses sections, the section holding its element. */
  owners: Map<string, number>;
}

export function linkAcrossSections(sections: string[]): LinkedSections {
  const owners = new Map<string, number>();
  if (sections.length < 2) return { sections, owners };
  const ownerOfId = new Map<string, number>();
  sections.forEach((html, i) => {
    for (const [, id] of html.matchAll(IDS)) {
      const value = decodeAttribute(id!);
      if (!ownerOfId.has(value)) ownerOfId.set(value, i);
    }
  });
  const standIns = sections.map(() => new Map<string, string>());
  const hiddenLinks = sections.map(() => new Set<string>());
  const linked = sections.map(() => new Set<string>());
  sections.forEach((html, i) => {
    for (const [, href] of html.matchAll(FRAGMENT_LINKS)) {
      const value = decodeAttribute(href!);
      if (!value.startsWith('#') || value.length < 2) continue;
      const fragment = value.slice(1);
      // As the renderer looks a target up: the fragment as it is, then decoded.
      const plain = decoded(fragment);
      const id = ownerOfId.has(fragment) ? fragment : plain !== null && ownerOfId.has(plain) ? plain : null;
      if (id === null) continue;
      const owner = ownerOfId.get(id)!;
      linked[i]!.add(fragment);
      if (owner === i) continue;
      owners.set(destinationName(fragment), owner);
      standIns[i]!.set(id, fragment);
      hiddenLinks[owner]!.add(fragment);
    }
  });
  return {
    owners,
    sections: sections.map((html, i) => {
      let extra = '';
      for (const id of standIns[i]!.keys()) extra += `<span id="${encodeAttribute(id)}"></span>`;
      for (const fragment of hiddenLinks[i]!)
        if (!linked[i]!.has(fragment)) extra += `<a href="#${encodeAttribute(fragment)}" style="display:none"></a>`;
      return html + extra;
    }),
  };
}
