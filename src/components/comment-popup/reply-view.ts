// What the web-view panel and the native sheet share of the unsent input:
// the reply target, the emoji flag and the one pending picture, and the taps
// that move between the main list and the reply view. Each component names
// its own main text field and its own list; the mixin reaches them through
// `_threadList` and `_mainText`.

import { defineComponent } from 'vue'
import { kit } from '@/kit'
import { $t } from '@/locale'
import { appLog } from '@/utils/log'
import { lookupCachedMediaUrl, toFileUrl } from '@/utils/media-cache'
import { routeId } from '@/utils/route-id'
import { previewCommentImage } from './comment-media'
import { sameId, type CommentId, type CommentItem, type CommentUser } from './comment-thread'

const BACK_ICON = '/static/ico/back.png'

export const replyViewMixin = defineComponent({
  emits: { close: () => true },
  data() {
    return {
      replyText: '',
      replyingToCommentId: null as CommentId | null,
      replyingToUser: null as CommentUser | null,
      showEmoji: false,
      pendingImage: '',
      backIcon: BACK_ICON,
    }
  },
  computed: {
    replyTarget(): CommentItem | null {
      if (this.replyingToCommentId === null) return null
      return this._threadList().find((c) => sameId(c.id, this.replyingToCommentId)) ?? null
    },
    /** "Reply to @" with the name and "...": the reply view's header and placeholder. */
    replyPlaceholder(): string {
      return $t('catDetail.replyPlaceholderPrefix') + (this.replyingToUser?.name ?? '') + '...'
    },
    pendingSrc(): string {
      return toFileUrl(this.pendingImage)
    },
  },
  methods: {
    /** The comments on screen; each component answers its own list. */
    _threadList(): CommentItem[] {
      return []
    },
    /** Appends to the main list's text field; each component names its own. */
    _appendToMain(_text: string): void {},
    /** Empties the reply state; the component also empties its main text. */
    resetReplyInput(): void {
      this.replyText = ''
      this.replyingToCommentId = null
      this.replyingToUser = null
      this.showEmoji = false
      this.pendingImage = ''
    },
    replyLinkText(item: CommentItem): string {
      return item.replyCount > 0 ? `${item.replyCount} ${$t('catDetail.replyCount')}` : $t('catDetail.reply')
    },
    /** The dimmed area (and the sheet's "×"): out of the reply view first, then closed. */
    onMaskTap(): void {
      if (this.replyingToCommentId !== null) this.leaveReplyView()
      else this.$emit('close')
    },
    setReplyTarget(comment: CommentItem, user: CommentUser): void {
      this.replyingToCommentId = comment.id
      this.replyingToUser = user
      this.replyText = ''
    },
    leaveReplyView(): void {
      this.replyingToCommentId = null
      this.replyingToUser = null
      this.replyText = ''
    },
    appendEmoji(emoji: string): void {
      if (this.replyingToCommentId !== null) this.replyText += emoji
      else this._appendToMain(emoji)
    },
    openProfile(item: CommentItem): void {
      if (item.user.id === undefined || item.user.id === null || item.user.id === '') return
      kit.nav.navigateTo({ url: `/pages/user-profile/index?id=${routeId(item.user.id)}` }).catch((error: unknown) => {
        appLog('warn', __TAG__, '[comment] opening the profile failed:', error)
      })
    },
    /** The preview with this one picture: its cached file, else its URL. */
    previewImage(item: CommentItem): void {
      previewCommentImage(lookupCachedMediaUrl(item.imageUrl))
    },
  },
})
