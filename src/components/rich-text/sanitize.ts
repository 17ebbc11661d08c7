// The one sanitiser of HTML that comes from the server (message bodies and any other server
// text that is shown as HTML). It keeps an allow-list of text, lists, tables, pictures and
// links and drops everything else: scripts, frames, forms, style sheets, event handlers,
// `javascript:`/`data:` links, and inline styles that would load anything. Pages never call
// `v-html` on server text themselves; they show it through <RichText> (./RichText.vue).
import DOMPurify, { type Config } from 'dompurify'

const TEXT_TAGS = ['p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'font', 'center']
const LIST_TAGS = ['ul', 'ol', 'li', 'dl', 'dt', 'dd']
const TABLE_TAGS = ['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td']
const MEDIA_TAGS = ['img', 'figure', 'figcaption']
const LINK_TAGS = ['a']

export const ALLOWED_TAGS: readonly string[] = Object.freeze([...TEXT_TAGS, ...LIST_TAGS, ...TABLE_TAGS, ...MEDIA_TAGS, ...LINK_TAGS])

export const ALLOWED_ATTR: readonly string[] = Object.freeze([
  'href', 'src', 'alt', 'title', 'width', 'height', 'style', 'align', 'valign',
  'colspan', 'rowspan', 'span', 'border', 'cellpadding', 'cellspacing', 'color', 'size', 'start', 'type',
])

/**
 * Attribute values with a scheme keep only http(s); values without one (sizes, "/pages/…",
 * "#top") stay. A link's `javascript:`, `data:`, `vbscript:`, `file:` … is removed. A picture
 * may still be an inline `data:` picture (DOMPurify's own rule for <img>): it runs nothing.
 */
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/** Inline styles that load or run something (or hide it behind CSS escapes). */
const LOADING_STYLE = /url\s*\(|image-set\s*\(|image\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|javascript:|\\/i

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
}

type Purifier = ReturnType<typeof DOMPurify>

let purifier: Purifier | null = null
/** the DOM here cannot sanitise (found once) */
let unusable = false

/** A purifier of our own (its hook does not touch other users of DOMPurify). */
function getPurifier(): Purifier | null {
  if (purifier) return purifier
  if (unusable || typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) {
    unusable = true
    return null
  }
  // a DOM on which the purifier cannot work would hand markup back untouched: then nothing
  // is rendered as HTML at all
  const probe = p.sanitize('<img src="x" onerror="x()"><script>x()</script>', CONFIG) as string
  if (/onerror|<script/i.test(probe)) {
    console.warn('[richText] 此环境无法清理 HTML，内容按文本显示')
    unusable = true
    return null
  }
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && LOADING_STYLE.test(data.attrValue)) data.keepAttr = false
  })
  purifier = p
  return p
}

/** Text shown as text when no DOM is there to sanitise with: nothing of it is markup. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** The server's HTML made safe to render; anything that is not a text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = getPurifier()
  if (!p) return escapeText(html)
  return p.sanitize(html, CONFIG) as string
}
