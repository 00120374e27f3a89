// Page addresses: "/pages/x/y?a=1&b=2", or a target relative to the
// directory of the current route.

export type PageQuery = Record<string, string>

export interface PageTarget {
  route: string // no leading "/"
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" is kept as written
  }
}

/** "a=1&b=%E4%B8%AD" → {a: "1", b: "中"}; a value may itself hold "=". */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    if (key) query[decode(key)] = decode(value)
  }
  return query
}

/** Route path of a target: absolute when it starts with "/", else against the current route's directory. */
export function resolveRoute(path: string, currentRoute: string | null): string {
  if (path.startsWith('/') || !currentRoute) return path.replace(/^\/+/, '')
  const dir = currentRoute.split('/').slice(0, -1)
  let rest = path
  for (;;) {
    if (rest.startsWith('./')) rest = rest.slice(2)
    else if (rest.startsWith('../')) { rest = rest.slice(3); dir.pop() }
    else break
  }
  return [...dir, rest].filter(Boolean).join('/')
}

export function parseTarget(url: string, currentRoute: string | null): PageTarget {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: resolveRoute(path, currentRoute), query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

/** "pages/x/y", "/pages/x/y" → "pages/x/y" (tab item paths come in either form). */
export const normalizeRoute = (path: string): string => path.replace(/^\/+/, '').split('?')[0]
