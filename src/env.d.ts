/** The call site's log tag, "at <path>:<line>", filled in at build time. */
declare const __TAG__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
