/**
 * Characters that change how a text looks, or hide part of it, without
 * being seen themselves: with them `de\u200bmo@plumora.example` reads as
 * another person's address, and a reversed run turns "gpj.exe" round.
 *
 * - text-direction controls: the marks U+061C, U+200E and U+200F, the
 *   embeddings and overrides U+202A to U+202E, the isolates U+2066 to U+2069;
 * - zero-width and invisible characters: U+00AD, U+034F, U+180E, U+200B to
 *   U+200D, U+2060 to U+2064, U+FEFF;
 * - the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, which show as blanks;
 * - the tag characters U+E0000 to U+E007F;
 * - the noncharacters: U+FDD0 to U+FDEF, and the last two code points of every plane.
 *
 * They are kept where they make an emoji, the only place a reader sees what
 * they do: a zero-width joiner between two emoji (a family, a profession)
 * and the tags of a flag such as Scotland's.
 */

/** U+FFFE and U+FFFF, U+1FFFE and U+1FFFF, and so on up to U+10FFFF. */
const planeEnds = Array.from(
  { length: 17 },
  (_, plane) => `\\u{${plane.toString(16)}FFFE}\\u{${plane.toString(16)}FFFF}`,
).join('');

const CLASS =
  '\\u00AD\\u034F\\u061C\\u115F\\u1160\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064' +
  '\\u2066-\\u2069\\u3164\\uFDD0-\\uFDEF\\uFEFF\\uFFA0\\u{E0000}-\\u{E007F}' +
  planeEnds;

/** One emoji, with the variation selector or skin tone it may carry. */
const EMOJI = '\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?';
/** The emoji sequences that use such characters, matched first so they are left whole. */
const EMOJI_SEQUENCE =
  `${EMOJI}(?:\\u200D${EMOJI})+` + '|\\u{1F3F4}[\\u{E0020}-\\u{E007E}]+\\u{E007F}';

const FORMAT = new RegExp(`(${EMOJI_SEQUENCE})|[${CLASS}]`, 'gu');

/** Whether the text holds a format character outside an emoji. */
export function hasFormatCharacters(text: string): boolean {
  for (const [, emoji] of text.matchAll(FORMAT)) if (emoji === undefined) return true;
  return false;
}

/** The text without its format characters; emoji keep theirs. */
export function withoutFormatCharacters(text: string): string {
  return text.replace(FORMAT, (_match: string, emoji: string | undefined) => emoji ?? '');
}
