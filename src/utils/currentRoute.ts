import { platform } from '@/platform'

/** Route of the top page without a leading "/"; '' when the stack is empty or unreadable. */
export function currentRoute(): string {
  try {
    const pages = platform.nav.getCurrentPages()
    const top = pages[pages.length - 1]
    if (!top || typeof top.route !== 'string') return ''
    return top.route.replace(/^\//, '')
  } catch {
    return ''
  }
}
