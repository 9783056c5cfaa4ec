// The discovery screen's pager of its two panels, the feed (0) and the Me
// panel (1): the bottom bar's highlight, the gesture rules of ./pager applied
// to its scroll events, programmatic scrolls to a panel, and requests for a
// panel from other screens. Signed out, a drag toward the Me panel bounces
// back to the feed and raises the sign-in sheet.

import { defineComponent } from 'vue'
import { kit, type NativeScrollEvent } from '@/kit'
import { PENDING_PANEL_KEY } from '@/utils/navigation'
import { hasSession } from '@/utils/session'
import { FORCED_PAGING_MS, nearestPanel, pagerOffset, signedOutBounce, switchAfterSnapBack, trackPagerScroll, type Panel } from './pager'

/** Signed out, no second bounce to sign-in within this long. */
const LOGIN_BOUNCE_LOCK_MS = 800

/** What the pager needs of the rest of the screen. */
interface PagerScreen {
  windowWidth: number
  profileMounted: boolean
  loginSheetVisible: boolean
  _pendingProfileNav: boolean
  _destroyed: boolean
  $refs: Record<string, unknown>
  openProfilePanel(): void
  _topPageIsSelf(): boolean
  _later(step: () => void, ms: number): void
}

const screen = (vm: unknown): PagerScreen => vm as PagerScreen

export const pagerMixin = defineComponent({
  data() {
    return {
      pagerIndex: 0 as Panel,
      _forcePagingAt: 0,
      _loginBouncing: false,
      _lastPagerX: 0,
      _gOrigin: 0,
      _gMaxDelta: 0,
      _gDir: 0 as -1 | 0 | 1,
      _gStartAt: 0,
      _gLastAt: 0,
    }
  },
  methods: {
    goDiscovery(): void {
      this._scrollToPanel(0)
    },
    goProfile(): void {
      const self = screen(this)
      if (!hasSession()) {
        self._pendingProfileNav = true
        self.loginSheetVisible = true
        return
      }
      self.openProfilePanel()
      this._scrollToPanel(1)
    },
    onPagerScroll(event: NativeScrollEvent): void {
      const self = screen(this)
      const width = self.windowWidth
      if (!width) return
      const x = pagerOffset(event)
      trackPagerScroll(this, x, Date.now())
      if (!hasSession()) {
        if (signedOutBounce(this, x, width)) this._bounceToLogin()
        return
      }
      const panel = nearestPanel(x, width)
      if (panel !== this.pagerIndex) {
        this.pagerIndex = panel
        if (panel === 1) self.openProfilePanel()
      }
    },
    onPagerScrollEnd(): void {
      const self = screen(this)
      if (self._destroyed || Date.now() - this._forcePagingAt < FORCED_PAGING_MS) return
      const x = this._lastPagerX
      const width = self.windowWidth
      if (!hasSession()) {
        if (signedOutBounce(this, x, width)) {
          this._loginBouncing = false
          this._bounceToLogin()
        }
        return
      }
      const to = switchAfterSnapBack(this, width)
      if (to !== null) {
        if (to === 1) self.openProfilePanel()
        this.pagerIndex = to
        this._scrollToPanel(to)
        return
      }
      if (x > 0.5 * width && !self.profileMounted) {
        this.pagerIndex = 1
        self.openProfilePanel()
      }
    },
    _scrollToPanel(panel: Panel): void {
      this._forcePagingAt = Date.now()
      // Its scroll events start a gesture of their own, however soon they follow the last one.
      this._gLastAt = 0
      const target = screen(this).$refs['pager-panel-' + panel] as Element | undefined
      try {
        kit.nativeViews.scrollToElement(target, { offset: 0 }).catch(() => {
          // The pager stays where it is; the next scroll event sets the bar right.
        })
      } catch {
        // As above.
      }
    },
    _bounceToLogin(): void {
      const self = screen(this)
      if (this._loginBouncing) return
      this._loginBouncing = true
      this.pagerIndex = 0
      this._scrollToPanel(0)
      if (self._topPageIsSelf()) self.loginSheetVisible = true
      self._later(() => (this._loginBouncing = false), LOGIN_BOUNCE_LOCK_MS)
    },

    // -- requests for a panel from other screens -------------------------------

    _handleGotoPanel(value: unknown): void {
      const self = screen(this)
      const target: Panel = Number(value) === 1 ? 1 : 0
      if (target === 1 && !hasSession()) {
        self._pendingProfileNav = true
        this.pagerIndex = 0
        this._scrollToPanel(0)
        // The sheet waits for this screen to be on top: at the latest its next show brings the request again.
        if (self._topPageIsSelf()) self.loginSheetVisible = true
        return
      }
      if (target === 1) self.openProfilePanel()
      this.pagerIndex = target
      this._scrollToPanel(target)
    },
    _consumePendingPanel(): void {
      let value: unknown
      try {
        value = kit.storage.get(PENDING_PANEL_KEY)
      } catch {
        return
      }
      if (value === '' || value === null || value === undefined) return
      try {
        kit.storage.remove(PENDING_PANEL_KEY)
      } catch {
        // Handled once more at the next show, with the same outcome.
      }
      this._handleGotoPanel(value)
    },
  },
})
