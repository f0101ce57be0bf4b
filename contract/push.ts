// What the push gateway and the app's client agree on: the close codes it ends a socket with,
// and the code of the local API's test alert.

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

/**
 * The code of the self-test's test alert, one of the local API's own: `{ code, data: { nonce } }`.
 * It is acknowledged like any message but rings nothing and opens no dialog.
 */
export const SELF_TEST_CODE = 59001
