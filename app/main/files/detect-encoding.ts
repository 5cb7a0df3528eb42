// Which legacy encoding a document that is not UTF-8 is in. Every candidate
// that decodes the bytes without a single error is scored by how ordinary
// its text would be: characters from the frequent range of the encoding's
// own character set count for it, characters from its rare corners against
// it, and the language's most frequent characters count twice. Short files
// are decided by the same figures; a tie goes to the encoding listed first.

import type { DocumentEncoding } from '../../common/text-format';
import { decoderFor } from './decoder';

export type LegacyEncoding = Extract<DocumentEncoding, 'gb18030' | 'big5' | 'shift_jis' | 'euc-kr' | 'windows-1252'>;

/** In the order a tie is decided: the readers of this editor meet GB18030 files most. */
export const LEGACY_ENCODINGS: readonly LegacyEncoding[] = ['gb18030', 'big5', 'shift_jis', 'euc-kr', 'windows-1252'];

/**
 * How much of a file is looked at: enough text for the figures to settle,
 * little enough that a big file is decided in a moment. The whole file is
 * still checked to decode in the encoding chosen.
 */
export const DETECT_SAMPLE_BYTES = 64 * 1024;

/** Below this average a file reads as garbage in every encoding: it is not taken for text. */
export const MIN_SCORE = 0.25;

/** The most frequent characters of each language, from the usual frequency lists. */
const FREQUENT: Record<LegacyEncoding, string> = {
  gb18030:
    '的一是不了在人有我他这个们中来上大为和国地到以说时要就出会可也你对生能而子那得于着下自之年过发后作里用道行所然家种事成方多经么去法学如都同现当没动面起看定天分还进好小部其些主样理心她本前开',
  big5: '的一是不了在人有我他這個們中來上大為和國地到以說時要就出會可也你對生能而子那得於著下自之年過發後作裡用道行所然家種事成方多經麼去法學如都同現當沒動面起看定天分還進好小部其些主樣理心她本前開',
  shift_jis: 'のにはをたがでてとしれさいなるかもあっりこうすまくよつ日人年一大本中出国上',
  'euc-kr': '이다는의에하고을가지서기로를한도리사나어요니자대수시인아있들습해게우라면정일주전',
  'windows-1252': 'éèàçüöäßñóíáúêôâëïœ’“”–',
};
const FREQUENT_SETS = Object.fromEntries(
  Object.entries(FREQUENT).map(([name, chars]) => [name, new Set(chars)]),
) as Record<LegacyEncoding, Set<string>>;

type Kind = 'common' | 'rare';

/**
 * The kind of each non-ASCII character of valid bytes, from its lead byte (and
 * trail), as the encoding lays out its character set: where its frequent
 * characters (level-one ideographs, kana, hangul, punctuation, accented
 * letters) sit and where the rare ones do.
 */
const KINDS: Record<LegacyEncoding, (bytes: Uint8Array, i: number) => { kind: Kind; length: number }> = {
  gb18030: (b, i) => {
    const lead = b[i]!;
    const trail = b[i + 1] ?? 0;
    if (trail >= 0x30 && trail <= 0x39) return { kind: 'rare', length: 4 };
    const common = trail >= 0xa1 && ((lead >= 0xb0 && lead <= 0xd7) || (lead >= 0xa1 && lead <= 0xa3));
    return { kind: common ? 'common' : 'rare', length: 2 };
  },
  big5: (b, i) => {
    const lead = b[i]!;
    return { kind: lead >= 0xa1 && lead <= 0xc6 ? 'common' : 'rare', length: 2 };
  },
  shift_jis: (b, i) => {
    const lead = b[i]!;
    if (lead >= 0xa1 && lead <= 0xdf) return { kind: 'rare', length: 1 }; // half-width katakana
    const common = (lead >= 0x81 && lead <= 0x83) || (lead >= 0x88 && lead <= 0x98);
    return { kind: common ? 'common' : 'rare', length: 2 };
  },
  'euc-kr': (b, i) => {
    const lead = b[i]!;
    const trail = b[i + 1] ?? 0;
    const common = trail >= 0xa1 && ((lead >= 0xb0 && lead <= 0xc8) || (lead >= 0xa1 && lead <= 0xa3));
    return { kind: common ? 'common' : 'rare', length: 2 };
  },
  'windows-1252': (b, i) => {
    const byte = b[i]!;
    const isLetter = (x: number | undefined) =>
      x !== undefined &&
      ((x >= 0x41 && x <= 0x5a) || (x >= 0x61 && x <= 0x7a) || (x >= 0xc0 && x !== 0xd7 && x !== 0xf7));
    // Accented letters stand inside words; the typographic quotes, dashes and the no-break space are common too.
    const letter = byte >= 0xc0 && byte !== 0xd7 && byte !== 0xf7 && (isLetter(b[i - 1]) || isLetter(b[i + 1]));
    const mark = (byte >= 0x91 && byte <= 0x97) || byte === 0xa0 || byte === 0xab || byte === 0xbb || byte === 0xb0;
    return { kind: letter || mark ? 'common' : 'rare', length: 1 };
  },
};

/** Control bytes other than tab, line breaks, form feed and escape: a file with them is no text. */
const isControl = (byte: number) =>
  byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c && byte !== 0x1b;

/** The sample: the file's start, cut after a byte below 0x30 so that no character is split. */
function sampleOf(bytes: Uint8Array): Uint8Array {
  if (bytes.length <= DETECT_SAMPLE_BYTES) return bytes;
  for (let i = DETECT_SAMPLE_BYTES - 1; i > 0; i--) if (bytes[i]! < 0x30) return bytes.subarray(0, i + 1);
  return bytes.subarray(0, DETECT_SAMPLE_BYTES);
}

const decodesIn = (encoding: LegacyEncoding, bytes: Uint8Array): string | null => {
  try {
    return decoderFor(encoding, true).decode(bytes);
  } catch {
    return null;
  }
};

/** The average weight of a candidate's non-ASCII characters: common +1, rare −1, frequent +1 more. */
export function scoreIn(encoding: LegacyEncoding, bytes: Uint8Array): number | null {
  const text = decodesIn(encoding, bytes);
  if (text === null) return null;
  let total = 0;
  let count = 0;
  for (let i = 0; i < bytes.length; ) {
    if (bytes[i]! < 0x80) {
      i++;
      continue;
    }
    const { kind, length } = KINDS[encoding](bytes, i);
    total += kind === 'common' ? 1 : -1;
    count++;
    i += length;
  }
  const frequent = FREQUENT_SETS[encoding];
  for (const ch of text) if (frequent.has(ch)) total++;
  return count === 0 ? 0 : total / count;
}

/** Whether the whole of `bytes` decodes in `encoding`, checked in slices so no copy of the text is held. */
export function validIn(encoding: string, bytes: Uint8Array): boolean {
  const decoder = decoderFor(encoding, true);
  const SLICE = 1 << 20;
  try {
    for (let at = 0; at < bytes.length; at += SLICE)
      decoder.decode(bytes.subarray(at, at + SLICE), { stream: at + SLICE < bytes.length });
    return true;
  } catch {
    return false;
  }
}

/**
 * The legacy encoding a document that is not UTF-8 is most likely in, or
 * null when none reads it as text (a binary file, or one mixing encodings).
 */
export function detectEncoding(bytes: Uint8Array): LegacyEncoding | null {
  const sample = sampleOf(bytes);
  let controls = 0;
  for (const byte of sample) if (isControl(byte)) controls++;
  if (controls > sample.length / 100) return null;
  const ranked = LEGACY_ENCODINGS.map((encoding, order) => ({ encoding, order, score: scoreIn(encoding, sample) }))
    .filter(
      (c): c is { encoding: LegacyEncoding; order: number; score: number } => c.score !== null && c.score >= MIN_SCORE,
    )
    .sort((a, b) => b.score - a.score || a.order - b.order);
  for (const { encoding } of ranked) if (sample === bytes || validIn(encoding, bytes)) return encoding;
  return null;
}
