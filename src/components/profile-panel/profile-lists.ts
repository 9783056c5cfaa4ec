// The Me panel's four tabs and the one list that shows the active tab's
// records: paging, pull to refresh, a filler that keeps a short list
// scrollable, likes on the cards and opening a card's cat.

import { defineComponent, type Component, type ComponentPublicInstance } from 'vue'
import { kit, type NativeScrollEvent } from '@/kit'
import { $t } from '@/locale'
import { firstChar } from '@/components/cat-card-list/map-cat'
import type RecordCard from '@/components/record-card/RecordCard.vue'
import { apiLikeCatInfo, apiUnlikeCatInfo } from '@/utils/api/cats'
import { apiLikeComment, apiUnlikeComment } from '@/utils/api/comments'
import type { LikeReply } from '@/utils/api/types'
import { appLog } from '@/utils/log'
import { routeId } from '@/utils/route-id'
import { openPage } from './open-page'
import type { ProfilePanelHost } from './ProfilePanel.vue'
import type { AnyProfileCard, ProfileCard, ProfileCommentCard, ProfileTab } from './profile-cards'
import { emptyTabFlags, loadProfileTab, type TabFlags, type TabLoadHost } from './tab-loads'

/**
 * Wait before the list is measured; a new request within it starts the wait again.
 */
const FILLER_DELAY_MS = 350
const REFRESH_SETTLE_MS = 300
const REJECTED_TOAST_MS = 2500
const CAT_FACE = '🐱'

const TAB_TEXT_KEYS: Record<ProfileTab, string> = {
  posts: 'userProfile.tabPosts',
  follows: 'userProfile.tabFollows',
  likes: 'userProfile.tabLikes',
  comments: 'userProfile.tabComments',
}
const EMPTY_TEXT_KEYS: Record<ProfileTab, string> = {
  posts: 'userProfile.emptyPosts',
  follows: 'userProfile.emptyFollows',
  likes: 'userProfile.emptyLikes',
  comments: 'userProfile.emptyComments',
}

type Timer = ReturnType<typeof setTimeout>

/** What the lists read of the panel. */
interface ListsPanel {
  host: ProfilePanelHost
  localeVersion: number
  _gone: boolean
  _resetGen: number
  $refs: Record<string, unknown>
  _later(step: () => void, ms: number): void
}

/**
 * An unchecked view of the component as the panel, through which the mixin reaches members it does
 * not declare itself.
 */
const panel = (vm: unknown): ListsPanel => vm as ListsPanel

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export const profileListsMixin = defineComponent({
  data() {
    return {
      tabs: ['posts', 'follows', 'likes', 'comments'] as ProfileTab[],
      tabTextKeys: TAB_TEXT_KEYS,
      emptyTextKeys: EMPTY_TEXT_KEYS,
      activeProfileTab: 'posts' as ProfileTab,
      profileLists: { posts: [] as ProfileCard[], follows: [] as ProfileCard[], likes: [] as ProfileCard[] },
      profileComments: [] as ProfileCommentCard[],
      loadedProfileTabs: emptyTabFlags(false),
      loadingProfileTabs: emptyTabFlags(false),
      hasMoreProfileTabs: emptyTabFlags(true),
      pagesProfileTabs: { posts: 1, follows: 1, likes: 1, comments: 1 } as TabFlags<number>,
      profileRefreshing: false,
      pfFillerHeight: 0,
      // Kept outside what is drawn.
      _fillerTimer: null as Timer | null,
      _cardRefs: new WeakMap<object, InstanceType<typeof RecordCard>>(),
    }
  },
  computed: {
    listView(): Component {
      return kit.nativeViews.List
    },
    // The cards of the active tab, whichever kind they are. Comments live in an array of their own
    // because their card type differs from that of the other three tabs.
    currentProfileList(): AnyProfileCard[] {
      return this.activeProfileTab === 'comments' ? this.profileComments : this.profileLists[this.activeProfileTab]
    },
    // Empty on the comments tab, so that what draws `ProfileCard` records never receives a comment
    // card.
    recordCards(): ProfileCard[] {
      return this.activeProfileTab === 'comments' ? [] : this.profileLists[this.activeProfileTab]
    },
    footerText(): string {
      void panel(this).localeVersion
      const tab = this.activeProfileTab
      // Loading is tested first: while a page is on its way, `hasMoreProfileTabs` still holds the
      // answer of the load before it, or its starting value of true.
      if (this.loadingProfileTabs[tab]) return $t('discovery.loading')
      return this.hasMoreProfileTabs[tab] ? $t('discovery.pullToLoadMore') : $t('discovery.noMore')
    },
  },
  // Stops a measurement that is still waiting. One already under way is stopped by the `_gone`
  // checks in `recalcProfileFiller`.
  beforeUnmount() {
    if (this._fillerTimer) clearTimeout(this._fillerTimer)
  },
  methods: {
    placeholderOf(title: string): string {
      return firstChar(title) || CAT_FACE
    },
    setCardRef(card: AnyProfileCard, el: Element | ComponentPublicInstance | null): void {
      // Vue also calls a ref function with null when the element goes away; that call is ignored
      // and the entry stays. As the map is weak, it does not keep a card alive once the lists have
      // dropped it.
      if (el && '$el' in el) this._cardRefs.set(card, el as InstanceType<typeof RecordCard>)
    },
    /** Every tab empty and unloaded again, from its first page. */
    _resetTabLists(): void {
      this.loadedProfileTabs = emptyTabFlags(false)
      // The loading flags must be cleared here, because a load that finds `_resetGen` changed
      // leaves its flag alone. A flag left at true would make `loadProfileTab` skip that tab from
      // then on.
      this.loadingProfileTabs = emptyTabFlags(false)
      this.hasMoreProfileTabs = emptyTabFlags(true)
      this.pagesProfileTabs = { posts: 1, follows: 1, likes: 1, comments: 1 }
      this.profileLists = { posts: [], follows: [], likes: [] }
      this.profileComments = []
    },

    // -- tabs ------------------------------------------------------------------

    reloadActiveTab(): void {
      void this.loadProfileTabData(this.activeProfileTab, true)
    },
    onLocaleChange(): void {
      // Card texts such as `time` are worked out once, when the record is mapped, so the shown
      // cards are fetched and mapped afresh.
      void this.loadProfileTabData(this.activeProfileTab, true)
    },
    loadProfileTabData(tab: ProfileTab, reset = false): Promise<void> {
      // The component itself is the host, so the data fields above must keep the names that
      // `TabLoadHost` declares; the cast hides a mismatch from the compiler.
      return loadProfileTab(this as unknown as TabLoadHost, tab, reset)
    },
    switchProfileTab(tab: ProfileTab): void {
      if (tab === this.activeProfileTab) return
      this.activeProfileTab = tab
      // A switch asks for page 1 again even when the tab was loaded before; its old cards stay on
      // screen until the answer replaces them. If that tab is still loading, the loader skips this
      // call.
      void this.loadProfileTabData(tab, true)
      // The list on screen has already changed, so the filler is measured again without waiting
      // for the load, which schedules another measurement when it ends.
      this.scheduleProfileFiller()
    },
    onProfileLoadMore(): void {
      const tab = this.activeProfileTab
      // The page number may move only when a load will really follow. Counting up before the first
      // load, or during one that makes the loader return early, would leave a page out.
      if (!this.loadedProfileTabs[tab] || this.loadingProfileTabs[tab] || !this.hasMoreProfileTabs[tab]) return
      // From page 1 this asks for page 2; if that load fails, the loader sets the number back to
      // 1, so the next attempt asks for page 2 again.
      this.pagesProfileTabs[tab]++
      void this.loadProfileTabData(tab, false)
    },
    async onProfileRefresh(): Promise<void> {
      if (this.profileRefreshing) return
      this.profileRefreshing = true
      try {
        await this.loadProfileTabData(this.activeProfileTab, true)
      } finally {
        // The indicator stays a moment longer after the load. This also runs when the loader
        // returned at once because the tab was loading already, so the refresh state cannot stick.
        panel(this)._later(() => (this.profileRefreshing = false), REFRESH_SETTLE_MS)
      }
    },
    onProfileListScroll(event: NativeScrollEvent): void {
      // Scrolling more than 20 down ends the refreshing state early. The load itself goes on, and
      // its cards still arrive.
      if (this.profileRefreshing && (event?.contentOffset?.y ?? 0) > 20) this.profileRefreshing = false
    },
    scheduleProfileFiller(): void {
      // Calls in quick succession, such as a tab switch and the end of its load, end in one
      // measurement after the last of them.
      if (this._fillerTimer) clearTimeout(this._fillerTimer)
      this._fillerTimer = setTimeout(() => {
        this._fillerTimer = null
        void this.recalcProfileFiller()
      }, FILLER_DELAY_MS)
    },
    /** Keeps the list scrollable when its content is short, so a pull can always refresh it. */
    async recalcProfileFiller(): Promise<void> {
      const self = panel(this)
      if (self._gone) return
      try {
        const [scroller, content] = await Promise.all([
          kit.nativeViews.measure(self.$refs.scroller as ComponentPublicInstance),
          kit.nativeViews.measure(self.$refs.content as Element),
        ])
        // The panel may have gone during the measuring, so `_gone` is tested again. A height of 0
        // gives nothing to compare with, and the filler keeps its value.
        if (self._gone || !scroller.height || !content.height) return
        const diff = Math.round(scroller.height - content.height)
        // The filler makes the content 2 taller than the view, which is enough to scroll. A view
        // of 600 with content of 450 gives 150 + 2 = 152; content of 700 gives a negative
        // difference and no filler.
        this.pfFillerHeight = diff > 0 ? diff + 2 : 0
      } catch {
        // The filler stays as it was.
      }
    },

    // -- cards -----------------------------------------------------------------

    toggleProfileCardLike(card: ProfileCard): Promise<void> {
      return this._toggleLike(card, apiLikeCatInfo, apiUnlikeCatInfo)
    },
    toggleProfileCommentLike(card: ProfileCommentCard): Promise<void> {
      return this._toggleLike(card, apiLikeComment, apiUnlikeComment)
    },
    // Shows the new state at once, then corrects it by the reply or takes it back on failure. The
    // `never` parameter lets like calls with different id types be passed in; the id is cast to
    // match at the call.
    async _toggleLike(card: AnyProfileCard, like: (id: never) => Promise<LikeReply>, unlike: (id: never) => Promise<LikeReply>): Promise<void> {
      const host = panel(this).host
      host._markNav()
      if (!host._checkLogin()) return
      // Both old values are kept for the way back. `wasLiked` also picks the call below, since
      // `card.liked` is flipped before the request is sent.
      const wasLiked = card.liked
      const oldLikes = card.likes
      card.liked = !wasLiked
      // Liking at 3 shows 4 and unliking at 3 shows 2; unliking at 0 stays at 0 rather than going
      // negative.
      card.likes = wasLiked ? Math.max(0, oldLikes - 1) : oldLikes + 1
      this._cardRefs.get(card)?.popLike()
      try {
        const reply = await (wasLiked ? unlike : like)(card.id as never)
        // The service's values win over the guess, each one just when it has the right type. A
        // reply without them leaves what is already shown.
        if (typeof reply?.liked === 'boolean') card.liked = reply.liked
        if (Number.isFinite(reply?.likeCount)) card.likes = reply.likeCount
      } catch (error) {
        card.liked = wasLiked
        card.likes = oldLikes
        appLog('warn', __TAG__, '[profile] like failed:', errorText(error))
        kit.dialogs.showToast({ title: $t('common.networkError'), icon: 'none' })
      }
    },
    viewProfileCatDetail(card: ProfileCard): void {
      const host = panel(this).host
      // The tap is dropped while the host reports navigation as blocked or its page is not the top
      // one, so it does not open another page then.
      if (host._navBlocked() || !host._topPageIsSelf()) return
      // `auditStatus` may arrive as 2 or "2", and `Number` treats them alike. Null becomes 0, so a
      // card without a status opens normally.
      if (Number(card.auditStatus) === 2) {
        kit.dialogs.showToast({ title: $t('audit.rejected'), icon: 'none', duration: REJECTED_TOAST_MS })
        return
      }
      openPage(`/pages/cat-detail/index?id=${routeId(card.catId)}&catInfoId=${routeId(card.id)}`)
    },
    viewProfileCommentTarget(card: ProfileCommentCard): void {
      const host = panel(this).host
      if (host._navBlocked() || !host._topPageIsSelf()) return
      // A comment card's `id` is the comment's own, so the record to open comes from `catInfoId`.
      // There is no rejection check, as comment cards carry no `auditStatus`.
      openPage(`/pages/cat-detail/index?id=${routeId(card.catId)}&catInfoId=${routeId(card.catInfoId)}`)
    },
  },
})
