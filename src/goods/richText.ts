// Goods descriptions are HTML typed by merchants and shown to customers: only what the editor
// itself writes is kept, before it loads a description and before one is sent. The server
// cleans it again with the same allow-list.
import DOMPurify from 'dompurify'
import type { CompressRequest } from '@/platform'

/** Pictures of a description: at most 5 MB as picked, drawn at most 300 × 300 at quality 80. */
export const DESCRIPTION_PICTURE: CompressRequest = { maxBytes: 5242880, maxWidth: 300, maxHeight: 300, quality: 80 }

const TAGS = [
  'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'sub', 'sup', 'span', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'ul', 'ol', 'li', 'a', 'img',
  'table', 'colgroup', 'col', 'thead', 'tbody', 'tr', 'th', 'td',
]
const ATTRS = ['href', 'target', 'rel', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'colwidth', 'start']
// web addresses and paths only: no javascript:, data: or blob: in a stored description
const URIS = /^(?:https?:|mailto:|tel:|\/(?!\/)|[^:/?#]*(?:[/?#]|$))/i
const STYLES = new Set(['color', 'background-color', 'font-family', 'font-size', 'text-align', 'width', 'min-width'])

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  // a style keeps only the properties the editor sets, with values that cannot load anything
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = data.attrValue
      .split(';')
      .map((d) => d.split(':').map((x) => x.trim()))
      .filter(([prop, value]) => prop && value && STYLES.has(prop.toLowerCase()) && !/url\(|expression|[<>\\]/i.test(value))
      .map(([prop, value]) => `${prop}: ${value}`)
    if (kept.length) data.attrValue = kept.join('; ')
    else data.keepAttr = false
  })
  // links open apart from the page and hand it nothing
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('target')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
}

/** The description as the editor may load it and the app may send it. */
export function cleanRichText(html: string | null | undefined): string {
  if (!html) return ''
  installHooks()
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: URIS,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
