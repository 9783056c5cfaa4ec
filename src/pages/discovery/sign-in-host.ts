// The discovery screen's sign-in sheet: raised by whatever needs a session,
// mounted from its first showing on, and the wish for the Me panel that a
// sign-in fulfils. The sheet's code loads when first asked for, or once the
// first feed page is shown.

import { defineAsyncComponent, defineComponent } from 'vue'
import { hasSession } from '@/utils/session'
import type { Panel } from './pager'

export const loadLoginSheet = () => import('@/components/login-modal/LoginSheetNvue')
const LoginSheet = defineAsyncComponent(loadLoginSheet)

/** What the sheet's host needs of the rest of the screen. */
interface SignInScreen {
  isLoggedIn: boolean
  loginSheetVisible: boolean
  _pendingProfileNav: boolean
  pagerIndex: Panel
  profileMounted: boolean
  userInfo: unknown
  cats: unknown[]
  fetchCats(append: boolean): Promise<void>
  openProfilePanel(): void
  _resetProfileTabState(): void
  _logoutProfileReset(): void
  _scrollToPanel(panel: Panel): void
}

const screen = (vm: unknown): SignInScreen => vm as SignInScreen

export const signInHostMixin = defineComponent({
  components: { LoginSheet },
  data() {
    return {
      isLoggedIn: false,
      loginSheetVisible: false,
      /** Mounted from the first sign-in on, so later closes reach the same sheet. */
      loginSheetMounted: false,
      /** The user asked for the Me panel while signed out: a sign-in takes them there. */
      _pendingProfileNav: false,
    }
  },
  watch: {
    loginSheetVisible(shown: boolean) {
      if (shown) this.loginSheetMounted = true
    },
  },
  methods: {
    _checkLogin(): boolean {
      if (hasSession()) return true
      this.loginSheetVisible = true
      return false
    },
    _fulfilProfileWish(): void {
      const self = screen(this)
      if (!self._pendingProfileNav || !hasSession()) return
      self._pendingProfileNav = false
      self._resetProfileTabState()
      self.openProfilePanel()
      self.pagerIndex = 1
      self._scrollToPanel(1)
    },
    _onAuthChange(): void {
      const self = screen(this)
      const wasLoggedIn = self.isLoggedIn
      self.isLoggedIn = hasSession()
      if (!self.isLoggedIn) {
        // A sign-out from anywhere (a 401 on another screen included) empties the Me panel.
        if (wasLoggedIn || self.userInfo || self.profileMounted) self._logoutProfileReset()
        // The cards showed the previous user's likes and follows; a guest has none.
        for (const card of self.cats as { liked?: boolean; followed?: boolean }[]) {
          card.liked = false
          card.followed = false
        }
        return
      }
      if (wasLoggedIn) return
      if (self.cats.length === 0) void self.fetchCats(false)
      this._fulfilProfileWish()
    },
    onLoginSheetSuccess(): void {
      this.isLoggedIn = hasSession()
      if (this.isLoggedIn) this._fulfilProfileWish()
    },
  },
})
