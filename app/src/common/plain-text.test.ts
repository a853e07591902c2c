/*
 * Runs `plainText` over a table of HTML and expected text, covering block ends, dropped scripts,
 * named and numeric entities, unknown entities and empty input.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './plain-text'

describe('plainText', () => {
  it.each([
    ['<p>元旦期间<b>提现</b>延迟</p><ul><li>1日</li><li>2日</li></ul>', '元旦期间提现延迟 1日 2日'],
    ['<img src=x onerror="alert(1)">维护<script>alert(2)</script>通知', '维护通知'],
    ['A &amp; B &lt;b&gt; &#20844;&#x544A;&nbsp;&unknown;', 'A & B <b> 公告 &unknown;'],
    ['', ''],
  ])('%s → %s', (html, text) => {
    expect(plainText(html)).toBe(text)
  })
})
