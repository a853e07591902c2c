/**
 * The one rule for every text the server stores (the schema fields apply it,
 * and so does every text found inside a field, such as a step list's).
 *
 * Refused: control characters other than line breaks, lone surrogates, and
 * every invisible format character (bidirectional marks, overrides and
 * isolates, the BOM, zero-width spaces and joiners, tags), except where
 * writing needs one: U+200D between emoji (👨‍👩‍👧), U+200C after a letter
 * before a letter (Persian), and the tag characters of a subdivision flag
 * right after U+1F3F4, closed by U+E007F. The prepended concatenation marks
 * (Arabic number signs) are format characters but visible, and kept.
 *
 * Blank: nothing visible, only white space and characters that show nothing
 * (Hangul fillers, the Braille blank, joiners, variation selectors).
 */

/** Control characters other than line breaks, and lone surrogates (a well-formed pair never matches). */
// eslint-disable-next-line no-control-regex -- matching control characters is its purpose
const CONTROL_OR_LONE = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]|\p{Cs}/u
const FORMAT = /\p{Cf}/u
const VISIBLE_FORMAT = /[\u0600-\u0605\u06dd\u070f\u0890\u0891\u08e2\u{110bd}\u{110cd}]/u
const EMOJI = /\p{Extended_Pictographic}/u
/** What may stand before U+200D in an emoji sequence: an emoji, a skin tone, the emoji presentation selector. */
const BEFORE_EMOJI_JOINER = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\ufe0f]/u
const LETTER = /\p{L}/u
const LETTER_OR_MARK = /[\p{L}\p{M}]/u
const BLANK = /^[\s\p{Default_Ignorable_Code_Point}\u2800]*$/u

const ZWJ = 0x200d
const ZWNJ = 0x200c
const BLACK_FLAG = 0x1f3f4
const TAG_FIRST = 0xe0020
const CANCEL_TAG = 0xe007f

const test = (pattern: RegExp, char: string | undefined) => char !== undefined && pattern.test(char)

/** Whether the text holds a character the rule refuses. */
export function hasForbiddenChars(text: string): boolean {
  if (CONTROL_OR_LONE.test(text)) return true
  if (!FORMAT.test(text)) return false
  const chars = [...text]
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i]!
    if (!FORMAT.test(char) || VISIBLE_FORMAT.test(char)) continue
    const code = char.codePointAt(0)!
    if (code === ZWJ && test(BEFORE_EMOJI_JOINER, chars[i - 1]) && test(EMOJI, chars[i + 1])) continue
    if (code === ZWNJ && test(LETTER_OR_MARK, chars[i - 1]) && test(LETTER, chars[i + 1])) continue
    if (code >= TAG_FIRST && code < CANCEL_TAG && chars[i - 1]?.codePointAt(0) === BLACK_FLAG) {
      // A subdivision flag: its tag letters, then the cancel tag that ends it.
      let end = i
      while (end < chars.length && isTagLetter(chars[end]!)) end++
      if (chars[end]?.codePointAt(0) !== CANCEL_TAG) return true
      i = end
      continue
    }
    return true
  }
  return false
}

function isTagLetter(char: string): boolean {
  const code = char.codePointAt(0)!
  return code >= TAG_FIRST && code < CANCEL_TAG
}

/** Whether the text shows nothing: empty, white space, invisible fillers. */
export function isBlank(text: string): boolean {
  return BLANK.test(text)
}
