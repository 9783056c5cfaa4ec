import { defineComponent } from 'vue'
import CountryPicker from './CountryPicker.vue'

/** The picker of the natively rendered screens: a fixed-height list with room for the home indicator. */
export default defineComponent({
  name: 'CountryPickerNvue',
  extends: CountryPicker,
  // The scoped styles belong to the base component's template: carry its style id over.
  __scopeId: (CountryPicker as { __scopeId?: string }).__scopeId,
  props: {
    native: { type: Boolean, default: true },
  },
})
