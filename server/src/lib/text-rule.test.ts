/** The one rule for stored text: what it refuses, what it keeps, and when a text counts as blank. */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { hasForbiddenChars, isBlank } from './text-rule.ts'

/**
 * U+1F3F4, five tag letters and the closing U+E007F: the one sequence in which tag characters are
 * kept.
 */
const FLAG_SCOTLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'
/** Texts people write: emoji sequences joined by U+200D, a Persian word with U+200C, a subdivision flag, line breaks. */
const KEPT = [
  '红包来了',
  '👨‍👩‍👧‍👦 全家福',
  '🏳️‍🌈',
  '🧑🏽‍💻 在线',
  'می‌خواهم',
  `${FLAG_SCOTLAND} 苏格兰`,
  '第一行\n第二行\r\n',
  '5️⃣ 星',
  '\u0600\u0661',
]
/**
 * Each text is paired with a name, since most of these characters would not show in a test title.
 * Several are refused only for their place: U+200D at the end has no emoji after it, and the tags
 * after 👨 do not follow U+1F3F4.
 */
const REFUSED = [
  ['a zero-width space', '红\u200b包'],
  ['a word joiner', '红\u2060包'],
  ['a soft hyphen', 'ab\u00adcd'],
  ['a BOM', '\ufeff红包'],
  ['a left-to-right mark', '红\u200e包'],
  ['a right-to-left mark', '红\u200f包'],
  ['an Arabic letter mark', '红\u061c包'],
  ['a bidi override', '红\u202e包'],
  ['a bidi isolate', '红\u2066包'],
  ['a lone high surrogate', '红\ud83d包'],
  ['a lone low surrogate', '红\ude00包'],
  ['a control character', '红\u001b包'],
  ['a tab', '红\t包'],
  ['U+200D between letters', '红\u200d包'],
  ['U+200D after an emoji at the end', '👨\u200d'],
  ['U+200C between emoji', '👨\u200c👩'],
  ['U+200C at the start', '\u200c红包'],
  ['tag characters alone', '红\u{E0067}\u{E0062}包'],
  ['tag characters after another emoji', '👨\u{E0067}\u{E0062}\u{E007F}'],
  ["a flag's tags without their end", '\u{1F3F4}\u{E0067}\u{E0062}'],
  ['a language tag', '\u{E0001}\u{E0065}\u{E006E}'],
  ['an interlinear annotation', '红\ufff9包\ufffb'],
] as const

describe('the text rule', () => {
  it.each(KEPT)('keeps %j', (text) => {
    expect([hasForbiddenChars(text), isBlank(text)]).toEqual([false, false])
  })

  it.each(REFUSED)('refuses %s', (_name, text) => {
    expect(hasForbiddenChars(text)).toBe(true)
  })

  // Tests blankness alone: a lone U+200D is blank here and would also be refused as a forbidden
  // character.
  it.each(['', ' ', '\u3000\n', '\u3164', '\u115f\u1160', '\u2800\u2800', '\u200d', '\ufe0f', '\u034f', '\u00a0'])(
    '%j is blank',
    (text) => {
      expect(isBlank(text)).toBe(true)
    },
  )

  /** Characters no context allows (U+200D and U+200C are kept between the right neighbours). */
  const forbidden = fc.constantFrom(
    '\u200b',
    '\u2060',
    '\u00ad',
    '\ufeff',
    '\u200e',
    '\u200f',
    '\u061c',
    '\u202e',
    '\u2066',
    '\ud83d',
    '\ude00',
    '\u001b',
    '\t',
    '\u{E0001}',
    '\ufff9',
  )
  it('a forbidden character anywhere in a kept text makes it refused', () => {
    fc.assert(
      fc.property(fc.constantFrom(...KEPT), fc.nat(), forbidden, (text, at, bad) => {
        const chars = [...text]
        // The extra 1 lets the position reach the end: for 4 characters `i` runs from 0 to 4, and
        // 4 appends.
        const i = at % (chars.length + 1)
        return hasForbiddenChars([...chars.slice(0, i), bad, ...chars.slice(i)].join(''))
      }),
    )
  })

  it('any text of letters, digits, spaces and emoji is kept, and blank only when it has nothing visible', () => {
    const visible = fc.constantFrom('红', 'a', '7', '😀', '👍🏻', '！')
    const invisible = fc.constantFrom(' ', '\n', '\u3000', '\u3164')
    fc.assert(
      fc.property(fc.array(fc.oneof(visible, invisible)), (parts) => {
        const text = parts.join('')
        // Works out visibility from the parts, apart from the pattern `isBlank` uses. U+3164 is
        // named because `\s` does not cover it. With no parts the text is empty, nothing is
        // visible, and it must count as blank.
        const hasVisible = parts.some((p) => !/^[\s\u3164]$/u.test(p))
        return !hasForbiddenChars(text) && isBlank(text) === !hasVisible
      }),
    )
  })
})
