// The Me panel's header: the user's name, initial, badge level and bio in
// the user's language, and the avatar and background, shown from the media
// cache once cached. A tap on a picture the user has not set yet starts
// changing it; on a set one, it opens the picture.

import { defineComponent } from 'vue'
import { kit } from '@/kit'
import { $t } from '@/locale'
import { badgeLevel, badgeTitleKey, type BadgeLevel } from '@/utils/badge-level'
import { appLog } from '@/utils/log'
import { getCachedMediaUrl, lookupCachedMediaUrl } from '@/utils/media-cache'
import type { UserRecord } from '@/utils/session'
import type { ProfilePanelHost } from './ProfilePanel.vue'

const DEFAULT_AVATAR_BG = 'linear-gradient(135deg, #FFCF8A, #FF9B43)'

/** What the header reads of the panel. */
interface HeaderPanel {
  host: ProfilePanelHost
  userInfo: UserRecord | null
  localeVersion: number
  _gone: boolean
  $emit(event: 'change-picture', type: 'avatar' | 'bg'): void
}

const panel = (vm: unknown): HeaderPanel => vm as HeaderPanel

export const profileHeaderMixin = defineComponent({
  data() {
    return {
      proxiedAvatar: '',
      proxiedBgUrl: '',
      // Kept outside what is drawn.
      _proxiedSig: '',
    }
  },
  computed: {
    currentBadgeLevel(): BadgeLevel {
      return badgeLevel(panel(this).userInfo?.posts ?? 0)
    },
    nickname(): string {
      const self = panel(this)
      void self.localeVersion
      return self.userInfo?.nickname || $t('profile.defaultNickname')
    },
    initial(): string {
      const self = panel(this)
      void self.localeVersion
      return self.userInfo?.initial || $t('profile.defaultInitial')
    },
    profileBio(): string {
      const self = panel(this)
      void self.localeVersion
      const stats = $t('userProfile.bioStats', { posts: self.userInfo?.posts ?? 0, follows: self.userInfo?.follows ?? 0 })
      return `${$t(badgeTitleKey(this.currentBadgeLevel))} · ${stats}`
    },
    bgSrc(): string {
      return this.proxiedBgUrl || panel(this).userInfo?.bgUrl || ''
    },
    avatarSrc(): string {
      return this.proxiedAvatar || panel(this).userInfo?.avatar || ''
    },
    avatarBackdrop(): string {
      return panel(this).userInfo?.avatarBg || DEFAULT_AVATAR_BG
    },
  },
  methods: {
    async _proxyUserImages(user: UserRecord | null): Promise<void> {
      if (!user) return
      const self = panel(this)
      const sig = `${user.id ?? ''}|${user.avatar ?? ''}|${user.bgUrl ?? ''}`
      if (sig === this._proxiedSig) return
      this._proxiedSig = sig
      this.proxiedBgUrl = ''
      this.proxiedAvatar = ''
      // An answer for a user who was cleared or replaced meanwhile is dropped.
      const still = () => !self._gone && this._proxiedSig === sig
      await Promise.all([
        user.bgUrl
          ? getCachedMediaUrl(user.bgUrl).then((url) => {
              if (url && still() && self.userInfo?.bgUrl) this.proxiedBgUrl = url
            })
          : null,
        user.avatar
          ? getCachedMediaUrl(user.avatar).then((url) => {
              if (url && still() && self.userInfo?.avatar) this.proxiedAvatar = url
            })
          : null,
      ])
    },
    _forgetProxiedImages(): void {
      this.proxiedAvatar = ''
      this.proxiedBgUrl = ''
      this._proxiedSig = ''
    },
    previewAvatar(): void {
      const self = panel(this)
      self.host._markNav()
      this._previewPicture(self.userInfo?.avatar, 'avatar')
    },
    previewBg(): void {
      const self = panel(this)
      self.host._markNav()
      this._previewPicture(self.userInfo?.bgUrl, 'bg')
    },
    _previewPicture(url: string | undefined, type: 'avatar' | 'bg'): void {
      if (!url) {
        panel(this).$emit('change-picture', type)
        return
      }
      kit.imagePreview.show({ urls: [lookupCachedMediaUrl(url)] }).catch((error: unknown) => {
        appLog('warn', __TAG__, '[profile] preview failed:', error)
      })
    },
  },
})
