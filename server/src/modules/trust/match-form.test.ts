/*
 * Checks that differently written texts and links come down to one form before rules are compared
 * with them, and that domains match only at whole labels.
 */
import { describe, expect, it } from 'vitest'
import { domainForm, isUnder, linkHost, matchForm } from './match-form.ts'

describe('the form texts are compared in', () => {
  it.each([
    ['spaces, ideographic and no-break spaces', '先交 押\u3000金\u00a0再做'],
    ['a zero-width non-joiner and a variation selector', '先交押\u200c金\ufe00再做'],
    ['punctuation and symbols between the letters', '先交押-金·再做'],
    ['full-width and styled letters', '先交押金再做'],
  ])('%s read as the plain text', (_, text) => {
    expect(matchForm(text)).toBe('先交押金再做')
  })

  it('reads full-width Latin letters as lower-case ASCII', () => {
    expect(matchForm('ＰＡＹ Ｆｉｒｓｔ')).toBe('payfirst')
  })
})

describe('the form links are compared in', () => {
  it.each([
    ['https://Shop.Example.COM./a?b', 'shop.example.com'],
    ['http://例子.中国/x', 'xn--fsqu00a.xn--fiqs8s'],
    ['ftp://example.com', null],
    ['not a link', null],
  ])('%s leads to %s', (link, host) => {
    // The ftp address parses but is refused for its protocol, while the last text fails to parse;
    // both give null.
    expect(linkHost(link)).toBe(host)
  })

  it('takes domains as typed and refuses what is none', () => {
    expect(domainForm(' Bit.LY ')).toBe('bit.ly')
    // A domain needs at least one dot, so a single label is refused.
    expect(domainForm('localhost')).toBeNull()
    expect(domainForm('a b.com')).toBeNull()
    expect(domainForm('example.com/path')).toBeNull()
  })

  it('finds a host below a domain only at a dot', () => {
    expect(isUnder('a.bit.ly', 'bit.ly')).toBe(true)
    expect(isUnder('bit.ly', 'bit.ly')).toBe(true)
    // "rabbit.ly" ends with "bit.ly" but not with ".bit.ly".
    expect(isUnder('rabbit.ly', 'bit.ly')).toBe(false)
  })
})
