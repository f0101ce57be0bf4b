// The outside world of the transfer business: the platform reviewing an application, Ele.me's
// authorization page (our own stand-in), and the payment providers' side of a payment.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { nowSeconds, type PluginOptions } from '../context'
import { elmAuth } from '../domain/elmAuth'
import { payments } from '../domain/payment'
import { InputError } from '../http/envelope'
import { simBodyOf } from '../http/fields'
import { shopOf, simErrorHandler, SimRefusal } from './refusal'

/**
 * One path for the page (GET) and the decision (POST), with the script just below it. The page and
 * its script both have it written into their text, so a change here reaches them as well.
 */
const ELM_AUTH_PATH = '/sim/elm-auth'
/**
 * Exactly 48 lower-case hex digits. Both routes test the shape before they ask `auth` about a
 * state.
 */
const TOKEN = /^[0-9a-f]{48}$/

/**
 * Turns each special character into its numeric entity, `<` into `&#60;` for instance. It works in
 * a single pass, so the `&` of an entity just made is not escaped again. Quotes are covered
 * because `page` also uses it inside an attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

// The page lives in the auth window's frame (the sim shell) or a window of its own (a browser):
// it tells whichever opened it that authorization ended, as Ele.me's last page does.
const PAGE_SCRIPT = `'use strict';
(function () {
  var body = document.body;
  var state = body.getAttribute('data-state');
  var note = document.getElementById('note');
  function end(value) {
    var to = window.parent !== window ? window.parent : window.opener;
    if (to) to.postMessage({ type: 'closeWindow', value: value }, location.origin);
  }
  function decide(decision) {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    note.textContent = decision === 'confirm' ? '正在授权…' : '正在取消…';
    fetch('${ELM_AUTH_PATH}', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ state: state, decision: decision }) })
      .then(function (r) { return r.json().catch(function () { return { ok: false }; }); })
      .then(function (reply) {
        note.textContent = reply.ok ? (decision === 'confirm' ? '授权成功' : '已取消授权') : (reply.msg || '授权失败');
        end(reply.ok && decision === 'confirm' ? 'authorized' : 'cancelled');
      })
      .catch(function () { note.textContent = '网络连接失败'; end('failed'); });
  }
  var ok = document.getElementById('confirm');
  var no = document.getElementById('cancel');
  if (ok) ok.addEventListener('click', function () { decide('confirm'); });
  if (no) no.addEventListener('click', function () { decide('cancel'); });
})();
`

/**
 * Written into the page's own `<style>`, which the page's policy permits through `style-src
 * 'unsafe-inline'`; a separate style sheet would need that policy changed.
 */
const STYLE = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fa}
.top{background:#0097ff;color:#fff;padding:28px 20px 36px;text-align:center}
.top h1{margin:0;font-size:22px}.top p{margin:6px 0 0;opacity:.85;font-size:13px}
.card{margin:-18px 16px 0;background:#fff;border-radius:10px;padding:18px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.shop{font-size:17px;font-weight:600;margin-bottom:8px}.what{color:#666;font-size:13px;margin:0 0 4px}
.acts{display:flex;gap:12px;margin:24px 16px}
button{flex:1;padding:12px 0;border-radius:22px;font:inherit;border:1px solid #0097ff;cursor:pointer}
#confirm{background:#0097ff;color:#fff}#cancel{background:#fff;color:#0097ff}
button:disabled{opacity:.6}#note{text-align:center;color:#666;min-height:22px}`

/**
 * `body` goes in as it is, so the caller must escape any text it puts there; only `state` is
 * escaped here. The script comes from its own path because the policy allows scripts from this
 * server but none inline, and it stands last so that the buttons and the note exist when it runs.
 * It picks up the state from `data-state`.
 */
function page(body: string, state = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>饿了么商家授权</title>
<style>${STYLE}</style></head><body data-state="${escapeHtml(state)}">
<div class="top"><h1>饿了么</h1><p>商家授权（模拟）</p></div>${body}
<script src="${ELM_AUTH_PATH}/page.js"></script></body></html>`
}

/** The stand-in page may sit in a frame of this server's own page, unlike every other page. */
function framedByOwnPages(reply: FastifyReply): FastifyReply {
  // `frame-ancestors 'self'` below takes over the rule on framing. As `default-src` is 'none',
  // whatever the page uses must be named there: `connect-src 'self'` is what lets the buttons'
  // `fetch` go out.
  reply.removeHeader('x-frame-options')
  return reply
    .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'")
    .header('Cache-Control', 'no-store')
}

export default async function simTransferRoutes(app: FastifyInstance, { ctx }: PluginOptions) {
  const { db } = ctx
  const auth = elmAuth(db)
  const pay = payments(db)
  // The routes below throw `InputError` or `SimRefusal` and leave the error reply to this handler.
  app.setErrorHandler(simErrorHandler)

  app.post('/sim/transfer/review', async (req) => {
    const f = simBodyOf(req)
    const shop = shopOf(db, f)
    // Only a decision that is absent or null counts as approval; an empty text falls through to
    // the check and is refused.
    const decision = f.raw('decision') ?? 'approve'
    if (decision !== 'approve' && decision !== 'reject') throw new InputError('参数格式有误: decision')
    // Any result but 'done' becomes a 409, so the reply below is reached only when the review took
    // effect.
    if (auth.review(shop.id, decision === 'approve') !== 'done') throw new SimRefusal(409, '该商户没有待审核的转单申请')
    // The new state is derived from the decision, not read back: 2 for approved, 3 for rejected.
    // It has to agree with what `auth.review` stores.
    return { ok: true, is_change_order: decision === 'approve' ? 2 : 3, msg: decision === 'approve' ? '已通过转单申请' : '已拒绝转单申请' }
  })

  app.get(ELM_AUTH_PATH, async (req, reply) => {
    const raw = simBodyOf(req, 'query').raw('state')
    // A state of the wrong shape is treated like an expired one: whoever opens the window gets a
    // readable page instead of a JSON error. The type check also covers a parameter that does not
    // arrive as a single text.
    const state = typeof raw === 'string' && TOKEN.test(raw) ? raw : ''
    const link = state ? auth.link(state, nowSeconds(ctx)) : undefined
    // The shop's name is free text and is escaped before it enters the markup. The expired page
    // has no buttons, so its script finds nothing to attach to and can post no decision.
    const body = link
      ? `<div class="card"><div class="shop">${escapeHtml(link.shopName || '我的店铺')}</div>
<p class="what">Ferrodi商户 申请获取以下权限：</p><p class="what">· 读取店铺的外卖订单</p><p class="what">· 将订单交给Ferrodi骑手配送</p></div>
<div class="acts"><button type="button" id="cancel">取消</button><button type="button" id="confirm">授权</button></div><div id="note" role="status"></div>`
      : '<div class="card"><div class="shop">授权链接已失效</div><p class="what">请返回应用重新发起授权。</p></div><div id="note" role="status"></div>'
    // The state is handed to the page only when its link was found.
    return framedByOwnPages(reply).type('text/html; charset=utf-8').send(page(body, link ? state : ''))
  })

  // The same text for every visitor: the state stays in the page, so nothing has to be filled in
  // per request.
  app.get(`${ELM_AUTH_PATH}/page.js`, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(PAGE_SCRIPT))

  app.post(ELM_AUTH_PATH, async (req) => {
    const f = simBodyOf(req)
    const state = f.raw('state')
    const decision = f.raw('decision')
    // Stricter than the GET above: a malformed state is a 400 here, while a well-formed one that
    // no longer has a link gets a 404 further down.
    if (typeof state !== 'string' || !TOKEN.test(state)) throw new InputError('参数格式有误: state')
    if (decision !== 'confirm' && decision !== 'cancel') throw new InputError('参数格式有误: decision')
    const at = nowSeconds(ctx)
    if (decision === 'cancel') {
      if (!auth.cancel(state, at)) throw new SimRefusal(404, '授权链接已失效')
      return { ok: true, msg: '已取消授权' }
    }
    const bound = auth.confirm(state, at)
    if (!bound) throw new SimRefusal(404, '授权链接已失效')
    // The page's script looks at `ok` and tells its opener 'authorized'; `seller` is there for
    // other callers, as the script does not read it.
    return { ok: true, msg: '授权成功', seller: bound.sellerId }
  })

  // Accepts two capital letters followed by twenty digits, 22 characters in all, and throws on
  // anything else. A malformed code is thus a 400, an unknown one a 404.
  const tradeOf = (v: unknown): string => {
    if (typeof v !== 'string' || !/^[A-Z]{2}\d{20}$/.test(v)) throw new InputError('参数格式有误: trade')
    return v
  }

  app.get('/sim/payments', async (req) => {
    const found = pay.find(tradeOf(simBodyOf(req, 'query').raw('trade')))
    if (!found) throw new SimRefusal(404, '支付单不存在')
    return { ok: true, trade: found.code, kind: found.kind, channel: found.channel, amount: found.amount, status: found.status }
  })

  // the provider's asynchronous notice: the only way a provider payment becomes paid
  app.post('/sim/payments/notify', async (req) => {
    // Only 'unknown' is an error. A notice for a payment already settled still answers `ok: true`,
    // with its own `outcome` and message, so a provider may repeat a notice without being refused.
    const outcome = pay.notice(tradeOf(simBodyOf(req).raw('trade')), nowSeconds(ctx))
    if (outcome === 'unknown') throw new SimRefusal(404, '支付单不存在')
    return { ok: true, outcome, msg: outcome === 'paid' ? '已通知支付成功' : '该支付单已处理' }
  })
}
