/*
 * Keeps the screen's comments in a paged list of a single page, and asks for that page afresh
 * every time the screen is shown.
 */
import { computed, reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { createPagedList } from '../../utils/pagedList'
import { readCommentList, type CommentCard } from '../../features/comments/comments'

export const COMMENT_PAGE = 20

export function moreCommentPage(env: PageEnv) {
  const comments = createPagedList<CommentCard>('comments', async () => {
    const items = readCommentList(await env.api.core.commentList(COMMENT_PAGE), COMMENT_PAGE)
    // A falsy result of the reader is passed on as it is.
    return items && { items, pages: 1 }
  })
  const state = reactive({ commentsArray: computed(() => comments.state.items) })
  return {
    state,
    comments,
    onShow: () => comments.reload(),
  }
}
