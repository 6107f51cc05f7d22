import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { readCommentList, type CommentCard } from './comments'

export const COMMENT_PAGE = 20

export function moreCommentPage(env: PageEnv) {
  const state = reactive({ commentsArray: [] as CommentCard[] })
  return {
    state,
    async onShow() {
      try {
        const list = readCommentList(await env.api.core.commentList(COMMENT_PAGE), COMMENT_PAGE)
        if (list) state.commentsArray = list
      } catch (err) {
        console.error('comments failed', err)
      }
    },
  }
}
