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
}

function stars(x: unknown): number {
  const n = asNumber(x, 0)
  return Math.min(5, Math.max(0, Math.round(n * 2) / 2))
}

export function readComment(x: unknown): CommentCard {
  const r = asRecord(x)
  return {
    realName: asText(r.realName),
    starNum: stars(r.starNum),
    goodsName: asText(r.goodsName),
    realNum: asText(r.realNum),
    realWeight: asText(r.realWeight),
    comment: asText(r.comment),
    commentTime: asText(r.commentTime),
  }
}

/** The first `max` comments of a comment-list reply, or null when the reply is not a usable answer. */
export function readCommentList(reply: DirectReply, max: number): CommentCard[] | null {
  if (reply.status !== 200) return null
  const body = asRecord(reply.body)
  if ('code' in body && asNumber(body.code, Number.NaN) !== 0) return null
  return asList(body.rows).slice(0, max).map(readComment)
}
