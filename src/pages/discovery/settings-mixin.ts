// The discovery screen's share of the Me panel's settings: the state the
// settings list and its popups show, and the actions they call. The actions
// themselves live in ./settings; these methods hand them the screen. The
// popups are drawn by the screen outside its pager, whose moving content
// would carry fixed popups along with it.

import { defineComponent } from 'vue'
import SettingsPopups from '@/components/profile-panel/SettingsPopups.vue'
import type { AgreementType } from '@/utils/login-form'
import * as settings from './settings'

type Self = { $: unknown }
const host = (vm: Self): settings.SettingsHost => vm as unknown as settings.SettingsHost

export const settingsMixin = defineComponent({
  components: { SettingsPopups },
  data() {
    return {
      showAboutPopup: false,
      showLanguageSelector: false,
      showNicknameEdit: false,
      cacheSize: '0KB',
      nicknameInput: '',
      appVersion: settings.APP_VERSION,
    }
  },
  methods: {
    selectLanguage(code: string): void {
      settings.selectLanguage(host(this), code)
    },
    updateCacheSize(): void {
      settings.updateCacheSize(host(this))
    },
    clearCache(): Promise<void> {
      return settings.clearCache(host(this))
    },
    editNickname(): void {
      settings.editNickname(host(this))
    },
    cancelEdit(): void {
      settings.cancelEdit(host(this))
    },
    saveNickname(): Promise<void> {
      return settings.saveNickname(host(this))
    },
    showAvatarUpload(): Promise<void> {
      return settings.changePicture(host(this), 'avatar')
    },
    showBgUpload(): Promise<void> {
      return settings.changePicture(host(this), 'bg')
    },
    doUploadCroppedImage(path: string, type: settings.PictureKind): Promise<void> {
      return settings.doUploadCroppedImage(host(this), path, type)
    },
    openAgreement(type: AgreementType): void {
      settings.openSettingsAgreement(host(this), type)
    },
    navigateToFeedback(): void {
      settings.navigateToFeedback(host(this))
    },
    openFilingUrl(url?: string): void {
      settings.openFilingUrl(url)
    },
    handleLogout(): Promise<void> {
      return settings.handleLogout(host(this))
    },
    handleDeleteAccount(): Promise<void> {
      return settings.handleDeleteAccount(host(this))
    },
  },
})
