// The comment screen and the native sheet host a thread the same way: they
// keep the count they were opened with, post and delete through the service,
// and tell the rest of the app through the two app-wide events.

import { kit } from '@/kit'
import { CAT_STATE_UPDATE_EVENT } from '@/utils/cat-state-update'
import {
  deleteCommentItem,
  deleteFailureText,
  insertPosted,
  mapCommentFromApi,
  postCommentDraft,
  postFailureText,
  toastPlain,
  type CommentDraft,
  type CommentItem,
  type CommentLoader,
  type CommentPaging,
  type DeleteTarget,
} from './comment-thread'

export interface ThreadHost extends CommentPaging {
  /** The cat's id; 0 when unknown, and then no state update is sent. */
  catId: number
  catInfoId: string | number
  commentTotalCount: number
  commentList: CommentItem[]
}

export function threadLoader(host: ThreadHost): CommentLoader {
  return {
    paging: host,
    recordId: () => host.catInfoId,
    list: () => host.commentList,
    setList: (list) => void (host.commentList = list),
    map: (item) => mapCommentFromApi(item),
  }
}

function reportCount(host: ThreadHost): void {
  if (host.catId === 0) return
  // The record goes along: the lists hold several records of one cat, and only this one's count changed.
  kit.events.emit(CAT_STATE_UPDATE_EVENT, { catId: host.catId, catInfoId: host.catInfoId, comments: host.commentTotalCount })
}

/** Posts the draft; on success the count goes up, both events go out and it answers true. */
export async function postToThread(host: ThreadHost, draft: CommentDraft): Promise<boolean> {
  try {
    const answer = await postCommentDraft(host.catInfoId, draft)
    insertPosted(host.commentList, mapCommentFromApi(answer), draft.parentId)
  } catch (error) {
    const message = postFailureText(error)
    if (message) toastPlain(message)
    return false
  }
  host.commentTotalCount += 1
  reportCount(host)
  kit.events.emit('comment:post-success')
  return true
}

/** Deletes at once; the count goes down (never below 0) and is reported. */
export async function deleteFromThread(host: ThreadHost, target: DeleteTarget): Promise<void> {
  try {
    await deleteCommentItem(host.commentList, host, target)
  } catch (error) {
    toastPlain(deleteFailureText(error))
    return
  }
  host.commentTotalCount = Math.max(0, host.commentTotalCount - 1)
  reportCount(host)
}
