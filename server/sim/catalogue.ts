// The shops' goods as the platform holds them: read back by name, and a description written
// elsewhere (another device, the back office) stored as it came, past the API's own cleaning.
// Prices in cents. Replies { ok: true, ... } or { ok: false, msg } with 400 (bad input) or
// 404 (unknown shop or goods).
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type PluginOptions } from '../context'
import { goods } from '../domain/goods'
import { InputError } from '../http/envelope'
import { simBodyOf } from '../http/fields'
import { shopOf, simErrorHandler, SimRefusal } from './refusal'

export default async function simCatalogueRoutes(app: FastifyInstance, { ctx }: PluginOptions) {
  const { db } = ctx
  const repo = goods(db)
  app.setErrorHandler(simErrorHandler)

  // none, one or (rarely) more of the shop's goods are called so
  app.get('/sim/goods', async (req) => {
    const f = simBodyOf(req, 'query')
    const shop = shopOf(db, f)
    const name = f.text('name', '缺少参数: name', 60)
    const list = repo.named(shop.id, name).map((g) => ({
      ...g,
      combos: repo.combos(g.goods_id).map(({ key, key_name, price }) => ({ key, key_name, price })),
    }))
    return { ok: true, list }
  })

  app.post('/sim/goods/content', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    const goodsId = f.optInt('goods_id', 1, Number.MAX_SAFE_INTEGER)
    if (goodsId === undefined) throw new InputError('缺少参数: goods_id')
    const content = f.optText('content')
    if (content === undefined) throw new InputError('缺少参数: content')
    if (!repo.setContent(shop.id, goodsId, content, nowSeconds(ctx))) throw new SimRefusal(404, '商品不存在')
    return { ok: true, goods_id: goodsId }
  })
}
