// Routes that many pages open by name.

/** The home tab; start-up, the guide and every login end here. */
export const HOME_ROUTE = '/pages/foot/my/my'
/** Where a lost or ended login restarts the page stack. */
export const LOGIN_ROUTE = '/pages/login/login'

/** A route with its query values encoded (the page framework decodes them). */
export function pageUrl(path: string, query: Record<string, string | number | undefined>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
  return parts.length ? path + '?' + parts.join('&') : path
}
