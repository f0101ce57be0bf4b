// The API: every endpoint under /v400., each behind the session check unless it is public.
// A file holds the endpoints of one subject, registered under the URL group of their paths;
// a group's endpoints may come from several subjects (index/ is the shop's record, money,
// certification and notices), and this table is where one finds them all.
import type { FastifyInstance } from 'fastify'
import type { PluginOptions } from '../context'
import { formsOnly } from '../http/bodies'
import { fail, MSG } from '../http/envelope'
import { CATCH_ALL } from '../http/errors'
import accountApi, { GROUP as ACCOUNT } from './account'
import shopDetailsApi, { GROUP as SHOP_DETAILS, toAuthApi, TO_AUTH_GROUP } from './certification'
import commentApi, { GROUP as COMMENT } from './comment'
import commonApi, { GROUP as COMMON } from './common'
import elmApi, { GROUP as ELM } from './elm'
import goodsApi, { GROUP as GOODS } from './goods'
import loginApi, { GROUP as LOGIN } from './login'
import logoutApi, { GROUP as LOGOUT } from './logout'
import noticeApi, { GROUP as NOTICE } from './notice'
import orderApi, { GROUP as ORDER } from './order'
import orderprintApi, { GROUP as ORDERPRINT } from './orderprint'
import payApi, { GROUP as PAY } from './pay'
import paySelfApi, { GROUP as PAY_SELF } from './paySelf'
import placesApi, { GROUP as PLACES } from './places'
import { groupPrefix } from './route'
import sellerApi, { GROUP as SELLER } from './seller'
import selfTestApi, { GROUP as SELF_TEST } from './selftest'
import { sessionHook } from './session'
import weightTypeApi, { GROUP as WEIGHT_TYPE } from './weightType'

/** Each subject's plugin with the URL group it is registered under ('/v400.order'). */
const API_GROUPS: [string, (app: FastifyInstance, opts: PluginOptions) => Promise<void>][] = [
  [LOGIN, loginApi],
  [SELLER, sellerApi],
  [ORDER, orderApi],
  [ORDERPRINT, orderprintApi],
  [ELM, elmApi],
  [COMMON, commonApi],
  [PLACES, placesApi],
  [SHOP_DETAILS, shopDetailsApi],
  [TO_AUTH_GROUP, toAuthApi],
  [ACCOUNT, accountApi],
  [COMMENT, commentApi],
  [LOGOUT, logoutApi],
  [PAY_SELF, paySelfApi],
  [NOTICE, noticeApi],
  [PAY, payApi],
  [GOODS, goodsApi],
  [WEIGHT_TYPE, weightTypeApi],
  [SELF_TEST, selfTestApi],
]

export default async function api(app: FastifyInstance, { ctx }: PluginOptions) {
  app.addHook('preHandler', sessionHook(ctx))
  formsOnly(app)
  for (const [group, plugin] of API_GROUPS) await app.register(plugin, { ctx, prefix: groupPrefix(group) })
  // Endpoints not built yet answer as the platform's backend does.
  app.all(CATCH_ALL, { config: { public: true } }, async () => fail(MSG.closed))
}
