// What other subsystems use of the account: ending a login and the hooks that report one.
export { endSession, installSessionHooks, type SessionPush } from './session'
export { loginOut, _fetchSellerInfo } from './seller'
