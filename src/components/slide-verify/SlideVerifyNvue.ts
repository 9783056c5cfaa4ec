import { defineComponent } from 'vue'
import SlideVerify from './SlideVerify.vue'

/** The captcha of the natively rendered screens: page x as a fallback, a cancelled touch counts as a release. */
export default defineComponent({
  name: 'SlideVerifyNvue',
  extends: SlideVerify,
  // The scoped styles belong to the base component's template: carry its style id over.
  __scopeId: (SlideVerify as { __scopeId?: string }).__scopeId,
  props: {
    native: { type: Boolean, default: true },
  },
})
