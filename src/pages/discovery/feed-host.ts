// The discovery screen as the host of its feed: the cards and their paging
// (./feed), the position that sorts them (./feed-location), the ad slots
// among them (./feed-ads), and the comment and case C sheets a card opens.
// The sheets' code loads when first asked for, or once the first feed page
// is shown, so it is not part of the first screen.

import { defineAsyncComponent, defineComponent } from 'vue'
import { closeCasePanel, closeCommentPanel, type CatCardHost } from '@/components/cat-card-list/host'
import type { CardId, CatAdSlot, CatCard, CatFeedItem } from '@/components/cat-card-list/map-cat'
import type { LocationTipState } from '@/components/discovery-feed/DiscoveryFeed.vue'
import { adPlacementId } from '@/utils/ads'
import type { CaseAnswer } from '@/utils/api/users'
import { _openAppDetailSettings } from '@/utils/location-settings'
import { appLog } from '@/utils/log'
import { fetchCats, fillPublisherAvatars, onNativeRefresh, onScrollToLower, type FeedHost } from './feed'
import { evalAdReady, handleAdError, insertAds, updateAdAt, type FeedAdHost } from './feed-ads'
import { checkLocationSilent, clearDenialIfGranted, enableLocation, fetchUserLocation, openLocationSetting, type FeedLocationHost } from './feed-location'
import { loadLoginSheet } from './sign-in-host'

const loadCommentSheet = () => import('@/components/comment-popup/CommentPopupNvue.vue')
const loadCaseSheet = () => import('@/components/case-c/CaseCPopupNvue.vue')
const CommentPanelNvue = defineAsyncComponent(loadCommentSheet)
const CaseCPanelNvue = defineAsyncComponent(loadCaseSheet)

type Timer = ReturnType<typeof setTimeout>
type FeedScreen = FeedHost & FeedAdHost & FeedLocationHost & CatCardHost

const host = (vm: unknown): FeedScreen => vm as FeedScreen

export const feedHostMixin = defineComponent({
  components: { CommentPanelNvue, CaseCPanelNvue },
  data() {
    return {
      cats: [] as CatFeedItem[],
      isLoading: false,
      /** The first load waits for the silent position fix. */
      awaitingFirstFix: false,
      refreshing: false,
      hasMore: true,
      page: 1,
      catPageSize: 10,
      _userLat: null as number | null,
      _userLng: null as number | null,
      // Its location.
      locationDenied: false,
      locationDeniedAlways: false,
      locationTipVisible: true,
      // Its ad slots.
      adpid: adPlacementId('feed'),
      adReady: false,
      _adReadyTimer: null as Timer | null,
      _adRetryTimers: {} as Record<string, Timer>,
      _adSeq: 0,
      // The sheets a card opens.
      commentPanelMounted: false,
      casePanelMounted: false,
      commentPanelVisible: false,
      commentPanelCat: null as CatCard | null,
      casePanelVisible: false,
      casePanelCatId: 0 as CardId,
      casePanelData: null as CaseAnswer | null,
    }
  },
  watch: {
    commentPanelVisible(shown: boolean) {
      if (shown) this.commentPanelMounted = true
    },
    casePanelVisible(shown: boolean) {
      if (shown) this.casePanelMounted = true
    },
  },
  computed: {
    locationTip(): LocationTipState {
      if (this.locationDenied) return 'denied'
      if (this.locationTipVisible && !this.locationDeniedAlways) return 'enable'
      return 'none'
    },
  },
  methods: {
    feedHost(): CatCardHost {
      return host(this)
    },
    async fetchCats(append: boolean): Promise<void> {
      await fetchCats(host(this), append)
      // The first page is on screen: now the sheets' code may share the link.
      if (this.cats.length > 0) {
        for (const load of [loadLoginSheet, loadCommentSheet, loadCaseSheet]) {
          load().catch(() => {
            // Loaded again when the sheet is first shown.
          })
        }
      }
    },
    fillPublisherAvatars(cards: CatCard[]): Promise<void> {
      return fillPublisherAvatars(cards)
    },
    onNativeRefresh(): Promise<void> {
      return onNativeRefresh(host(this))
    },
    onScrollToLower(): void {
      onScrollToLower(host(this))
    },
    onCommentPanelClose(): void {
      closeCommentPanel(this)
    },
    onCasePanelClose(): void {
      closeCasePanel(this)
    },

    // -- the feed's location ---------------------------------------------------

    async _showLocationSteps(): Promise<void> {
      clearDenialIfGranted(host(this))
      // An empty feed waiting for a position says it is loading, not that more can be pulled up.
      if (this.cats.length === 0) this.awaitingFirstFix = true
      try {
        await this._checkLocationSilent()
      } finally {
        this.awaitingFirstFix = false
      }
      if (!host(this)._destroyed && this.cats.length === 0) await this.fetchCats(false)
    },
    _fetchUserLocation(): Promise<void> {
      return fetchUserLocation(host(this))
    },
    _checkLocationSilent(): Promise<void> {
      return checkLocationSilent(host(this))
    },
    onEnableLocation(): Promise<void> {
      return enableLocation(host(this))
    },
    openLocationSetting(): Promise<void> {
      return openLocationSetting(host(this))
    },
    _openAppDetailSettings(): void {
      _openAppDetailSettings()
    },

    // -- the feed's ad slots ---------------------------------------------------

    _evalAdReady(): void {
      evalAdReady(host(this))
    },
    _insertAds(): void {
      insertAds(host(this))
    },
    _updateAdAt(position: number, changes: Partial<CatAdSlot>): void {
      updateAdAt(host(this), position, changes)
    },
    onAdError(position: number, event: unknown, slotId?: string): void {
      handleAdError(host(this), position, event, slotId)
    },
    onAdLoad(): void {
      appLog('log', __TAG__, '[discovery] feed ad load')
    },
  },
})
