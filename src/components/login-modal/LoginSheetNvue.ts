import { defineComponent } from 'vue'
import LoginModal from './LoginModal.vue'

/**
 * The sign-in sheet of the natively rendered screens, registered there as
 * `LoginSheet`: no slide-in, a square tick box, room for the home indicator,
 * and closing also hides the captcha and the country picker.
 */
export default defineComponent({
  name: 'LoginSheetNvue',
  extends: LoginModal,
  // The scoped styles belong to the base component's template: carry its style id over.
  __scopeId: (LoginModal as { __scopeId?: string }).__scopeId,
  props: {
    native: { type: Boolean, default: true },
  },
})
