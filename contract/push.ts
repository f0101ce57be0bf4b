// The close codes the push gateway ends a socket with, as the app's client reads them.

/** the simulator cut the link */
export const CLOSE_CUT = 4000
/** a socket refused while the link is cut */
export const CLOSE_REFUSED = 4001
/** the login the socket was bound with ended */
export const CLOSE_LOGGED_OUT = 4002
/** no bind in time, or unbound and stayed so */
export const CLOSE_UNBOUND = 4003
/** a newer socket of the alias took its place */
export const CLOSE_REPLACED = 4004
