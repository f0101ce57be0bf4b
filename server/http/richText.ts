// Goods descriptions are HTML typed by merchants and shown to customers: whatever reaches the
// API, only what the app's editor itself writes is stored. The same allow-list as the app's.
import sanitizeHtml from 'sanitize-html'
import { InputError } from './envelope'

/**
 * The bounds of a description: characters of its HTML, and tags inside one another. The
 * editor's deepest (lists well nested in a table cell, every mark on the text) stays inside; the
 * sanitiser's work grows with both, so a description past them is refused rather than cleaned.
 */
export const DESCRIPTION_MAX = { chars: 50_000, depth: 40 } as const
const DESCRIPTION_TOO_DEEP = `详细描述的格式嵌套过深，最多${DESCRIPTION_MAX.depth}层，请简化后再保存`

const BLOCK_STYLE = { 'text-align': [/^(left|center|right|justify)$/] }
const COLOR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\)$/i]

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'sub', 'sup', 'span', 'mark',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
    'ul', 'ol', 'li', 'a', 'img',
    'table', 'colgroup', 'col', 'thead', 'tbody', 'tr', 'th', 'td',
  ],
  allowedAttributes: {
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    span: ['style'],
    mark: ['style'],
    p: ['style'],
    h1: ['style'], h2: ['style'], h3: ['style'], h4: ['style'], h5: ['style'], h6: ['style'],
    th: ['colspan', 'rowspan', 'colwidth', 'style'],
    td: ['colspan', 'rowspan', 'colwidth', 'style'],
    col: ['style'],
    ol: ['start'],
  },
  allowedStyles: {
    span: {
      color: COLOR,
      'background-color': COLOR,
      'font-family': [/^[\w\s,"'\-\u4e00-\u9fa5]{1,80}$/],
      'font-size': [/^\d{1,2}px$/],
    },
    mark: { 'background-color': COLOR },
    p: BLOCK_STYLE,
    h1: BLOCK_STYLE, h2: BLOCK_STYLE, h3: BLOCK_STYLE, h4: BLOCK_STYLE, h5: BLOCK_STYLE, h6: BLOCK_STYLE,
    th: { ...BLOCK_STYLE, width: [/^\d{1,4}px$/], 'min-width': [/^\d{1,4}px$/] },
    td: { ...BLOCK_STYLE, width: [/^\d{1,4}px$/], 'min-width': [/^\d{1,4}px$/] },
    col: { width: [/^\d{1,4}px$/], 'min-width': [/^\d{1,4}px$/] },
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  // pictures only from a web address: no data: or blob: pictures in a stored description
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    // a link always opens apart from the page and hands it nothing
    a: (tagName, attribs) => ({
      tagName,
      attribs: { ...attribs, ...(attribs.target ? { target: '_blank', rel: 'noopener noreferrer nofollow' } : {}) },
    }),
  },
}

/**
 * The description as it may be stored and shown. Refused at the first tag past the depth
 * bound, as the parser meets it: no more is read than a description within bounds costs.
 */
export function cleanRichText(html: string): string {
  let depth = 0
  return sanitizeHtml(html, {
    ...OPTIONS,
    onOpenTag: () => {
      if (++depth > DESCRIPTION_MAX.depth) throw new InputError(DESCRIPTION_TOO_DEEP)
    },
    onCloseTag: () => void depth--,
  })
}
