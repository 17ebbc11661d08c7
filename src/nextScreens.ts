// What the app fetches ahead once the first screen is on: the screens a technician most likely
// opens next (src/firstScreen.ts NEXT_SCREEN_PAGES), from the list the build writes into
// index.html, at low priority and only once. Their scripts are module preloads (parsed, not
// run: a page's code runs when the page opens), their stylesheets prefetches (applied only by
// the page's load), the icon glyphs they draw beyond the first screen's cut a small font of
// their own that is in use the moment it has arrived, and the tab bar's pictures not yet shown
// are decoded ahead. A screen opened before all this has arrived loads as it always did.
import { NEXT_SCREENS_ID, type NextScreensPlan } from './firstScreen'
import type { TabBarConfig } from './platform/types'
import { errText, isRecord, listOf, textOf } from './utils/serverValue'

const LOG = '[nextScreens]'

/** index.html's list of what to fetch ahead, or null when it has none (a dev server, a test). */
export function readNextScreens(doc: Document): NextScreensPlan | null {
  const text = doc.getElementById(NEXT_SCREENS_ID)?.textContent
  if (!text) return null
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch (e) {
    console.warn(LOG, '预取清单无法解析:', errText(e))
    return null
  }
  if (!isRecord(raw)) return null
  const plan: NextScreensPlan = { files: listOf(raw.files).map(textOf).filter((f) => f !== '') }
  const font = raw.font
  if (isRecord(font) && textOf(font.family) && textOf(font.file) && textOf(font.range)) {
    plan.font = { family: textOf(font.family), file: textOf(font.file), range: textOf(font.range) }
  }
  return plan
}

/** The tab bar's pictures not on screen while `current` is the tab shown. */
export function tabPicturesAhead(tabBar: TabBarConfig, current: string): string[] {
  return tabBar.list.map((t) => (t.pagePath === current ? t.iconPath : t.selectedIconPath))
}

/** pictures decoded ahead, held so that they stay in the memory cache */
const pictures: HTMLImageElement[] = []

function addLink(doc: Document, rel: string, href: string, as?: string): void {
  const link = doc.createElement('link')
  link.rel = rel
  if (as) link.setAttribute('as', as)
  link.setAttribute('fetchpriority', 'low')
  // the same request mode as the page's load asks with, so that it takes what came ahead
  link.setAttribute('crossorigin', '')
  link.href = href
  doc.head.appendChild(link)
}

async function addFont(doc: Document, font: NonNullable<NextScreensPlan['font']>): Promise<void> {
  const res = await fetch(new URL(font.file, doc.baseURI).href, { priority: 'low' })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  // a face made from the file's bytes, loaded before it joins the page's fonts: a screen that
  // draws one of its glyphs draws it at once
  const face = new FontFace(font.family, await res.arrayBuffer(), { unicodeRange: font.range, display: 'swap' })
  await face.load()
  doc.fonts.add(face)
}

/**
 * Fetches ahead what `plan` lists and the tab pictures `tabPictures` names (called once per
 * start, src/appLifecycle.ts). Failures are logged: the screens load their own code as before.
 */
export function fetchNextScreens(doc: Document, plan: NextScreensPlan | null, tabPictures: string[]): void {
  for (const href of plan?.files ?? []) {
    if (/\.css(?:$|\?)/.test(href)) addLink(doc, 'prefetch', href, 'style')
    else addLink(doc, 'modulepreload', href)
  }
  if (plan?.font && typeof FontFace === 'function' && doc.fonts) {
    addFont(doc, plan.font).catch((e: unknown) => console.warn(LOG, '图标字体预取失败:', errText(e)))
  }
  for (const src of tabPictures) {
    const img = new Image()
    img.fetchPriority = 'low'
    img.decoding = 'async'
    img.src = src
    pictures.push(img)
  }
}
