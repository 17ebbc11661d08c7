// Page links: "/pages/x/y?key=value&…" split into the page path and its decoded query.

export interface NavUrl {
  /** page-table path, no leading "/" */
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is kept as written rather than failing the navigation
    return text
  }
}

/** Splits a link into its path (leading "/" removed) and its query, each key and value URI-decoded. */
export function parseNavUrl(url: string): NavUrl {
  const text = String(url ?? '')
  const q = text.indexOf('?')
  let path = q >= 0 ? text.slice(0, q) : text
  if (path.startsWith('/')) path = path.slice(1)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq >= 0 ? part.slice(0, eq) : part)
      if (!key) continue
      query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}
