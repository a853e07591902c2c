/**
 * Rich text that operators write (rule texts, bulletins) and the app shows as
 * HTML: only formatting tags and their harmless attributes survive; scripts,
 * styles and other executable tags go with their content, event handlers and
 * `javascript:` addresses are dropped, anything else is escaped as text. It
 * runs when the text is stored and again when it is sent, so a text written
 * into the database by other means is made safe too.
 */
import xss from 'xss'

// The package is CommonJS with most of its exports added in a loop, which
// named imports in Node's ESM cannot see: take them from its module object.
const { escapeHtml, FilterXSS, safeAttrValue } = xss as unknown as typeof import('xss')

const TEXT_TAGS = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'sub',
  'sup',
]

const filter = new FilterXSS({
  whiteList: {
    ...Object.fromEntries(TEXT_TAGS.map((tag) => [tag, []])),
    a: ['href', 'title', 'target'],
    img: ['src', 'alt', 'width', 'height'],
  },
  // A tag not on the list goes (its content stays as text); a "<" that opens no tag is text.
  onIgnoreTag: (_tag, html) => (/^<[a-z!/]/i.test(html) ? '' : escapeHtml(html)),
  stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'textarea', 'select'],
  safeAttrValue(tag, name, value, cssFilter) {
    // Links and pictures only to the web or to this server.
    if ((name === 'href' || name === 'src') && !/^(https?:\/\/|\/(?!\/))/i.test(value.trim())) return ''
    return safeAttrValue(tag, name, value, cssFilter)
  },
})

export function sanitiseRichText(html: string): string {
  return filter.process(html).trim()
}
