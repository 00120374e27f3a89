// Routes that many pages open by name.

/** The home tab; start-up, the guide and every login end here. */
export const HOME_ROUTE = '/pages/foot/my/my'
/** Where a lost or ended login restarts the page stack. */
export const LOGIN_ROUTE = '/pages/login/login'
