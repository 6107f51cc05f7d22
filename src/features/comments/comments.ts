// The public comments as the home tab and the comments screen show them.
import type { DirectReply } from '../../service/http'
import { asList, asNumber, asRecord, asText } from '../../service/parse'

export interface CommentCard {
  realName: string
  /** 0 to 5 in half steps */
  starNum: number
  goodsName: string
  realNum: string
  realWeight: string
  comment: string
  commentTime: string
  /** The goods line as shown: the goods, the count ("3台") and the total weight ("总计:12kg"). */
  goods: string[]
}

function stars(x: unknown): number {
  const n = asNumber(x, 0)
  return Math.min(5, Math.max(0, Math.round(n * 2) / 2))
}

export function readComment(x: unknown): CommentCard {
  const r = asRecord(x)
  const goodsName = asText(r.goodsName)
  const realNum = asText(r.realNum)
  const realWeight = asText(r.realWeight)
  return {
    realName: asText(r.realName),
    starNum: stars(r.starNum),
    goodsName,
    realNum,
    realWeight,
    comment: asText(r.comment),
    // The time as the service wrote it.
    commentTime: asText(r.commentTime),
    goods: [goodsName, `${realNum}台`, `总计:${realWeight}kg`],
  }
}

/** The first `max` comments of a comment-list reply, or null when the reply is not a usable answer. */
export function readCommentList(reply: DirectReply, max: number): CommentCard[] | null {
  if (reply.status !== 200) return null
  const body = asRecord(reply.body)
  if ('code' in body && asNumber(body.code, Number.NaN) !== 0) return null
  // Read here rather than through the lists' page reader, which the home tab's first load does without:
  // entries that are no list are no answer; entries left out are none.
  if (body.rows !== undefined && body.rows !== null && !Array.isArray(body.rows)) return null
  return asList(body.rows).slice(0, max).map(readComment)
}
