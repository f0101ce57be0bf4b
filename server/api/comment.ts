// Comment/: the review summary, the review lists and the shop's replies.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointPaths } from '../../contract/endpoints'
import type { ReviewListRow, ReviewSummaryReply } from '../../contract/types'
import { nowSeconds, type PluginOptions } from '../context'
import { chinaTime } from '../domain/money'
import { FOLLOW_REPLY, percentShares, REVIEW_FILTERS, reviews, type ReviewFilter } from '../domain/review'
import { imagePrefix } from '../domain/seller'
import { InputError, ok } from '../http/envelope'
import { formOf } from '../http/fields'
import { publicOrigin } from '../http/hosts'
import { pagingOf } from './account'
import { routesIn } from './route'

export const GROUP = 'Comment'

const REVIEW_PAGE = 10
const REPLY_MAX = 500

export default async function commentApi(app: FastifyInstance, { ctx }: PluginOptions) {
  const route = routesIn(GROUP)
  const { comment } = endpointPaths
  const repo = reviews(ctx.db)
  // Worked out per request, because the origin put in front of picture names depends on the
  // request.
  const prefix = (req: FastifyRequest) => imagePrefix(publicOrigin(req, ctx.apiHost))

  app.post(route(comment.headerdata), async (req) => {
    const s = repo.summary(req.seller!.id)
    const shares = percentShares(s.byScore)
    // Multiplying by ten before rounding keeps one decimal: a sum of 23 over 6 reviews gives
    // 38.33, then 38, then 3.8. Without reviews the average is 0, which avoids dividing by zero.
    // The shares are keyed by position, so key 0 is the lowest score.
    const reply: ReviewSummaryReply = {
      average_star: s.total ? Math.round((s.sum * 10) / s.total) / 10 : 0,
      total: s.total,
      ...Object.fromEntries(shares.map((count, i) => [String(i), { count }])),
    }
    return ok(reply)
  })

  app.post(route(comment.commentlist), async (req) => {
    const f = formOf(req)
    // A request without a type gets filter 1, the list of all reviews.
    const filter = (f.optCode('type', REVIEW_FILTERS) ?? 1) as ReviewFilter
    const { limit, offset } = pagingOf(f, REVIEW_PAGE)
    const sellerId = req.seller!.id
    const images = prefix(req)
    const list: ReviewListRow[] = repo.page(sellerId, filter, limit, offset).map((r) => ({
      id: r.id,
      avatar: r.avatar ? images + r.avatar : '',
      nickname: r.nickname || '匿名用户',
      star: r.score,
      time: chinaTime(r.created_at, false),
      content: r.content,
      parent_arr: repo.followups(r.id).map((x) => ({ type: x.type, time: chinaTime(x.created_at, false), content: x.content })),
    }))
    // Counted over the shop and not over the page just read, so the counters stay the same across
    // filters and pages.
    const { unanswered, bad } = repo.counts(sellerId)
    return ok({ list, no_read: unanswered, bad_comment: bad })
  })

  app.post(route(comment.replycomment), async (req) => {
    const f = formOf(req)
    // The lookup includes the seller's id, so another shop's review gives the same answer as one
    // that does not exist. It also comes before the text check, so an unknown review is reported
    // first even when the text is empty.
    const review = repo.find(req.seller!.id, f.id('parent'))
    if (!review) throw new InputError('评论不存在')
    const content = f.text('content', '请输入内容', REPLY_MAX)
    const id = repo.addFollowup(review.id, FOLLOW_REPLY, content, nowSeconds(ctx))
    return ok({ id }, '回复成功')
  })
}
