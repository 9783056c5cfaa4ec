// The bridge between a web-view screen and the scripts that run inside its web
// view. A screen registers script modules in its `webScripts` option and binds
// values to their methods with `v-script:module.method="value"`; a script
// answers through `owner.callMethod(name, arg)`.
//
// The bridge behaves as if the scripts ran in a context of their own: values
// cross as copies, every change made within one turn of the screen's event
// loop arrives as one delivery carrying the last value, and a value equal to
// the one delivered before is not delivered again. A screen that must repeat
// a request therefore changes a time stamp in it.

import type { App, ComponentInternalInstance, ComponentPublicInstance, Directive, DirectiveBinding } from 'vue'
import type { ScriptOwner, WebScriptContext, WebScriptInstance, WebScriptModule } from '../types/web-scripts'

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Scripts that run inside the screen's web view, under the names its bindings use. */
    webScripts?: Record<string, WebScriptModule>
  }
  interface GlobalDirectives {
    /** `v-script:module.method="value"`: hands each change of the value to a script method. */
    vScript: Directive<HTMLElement, unknown>
  }
}

/** One call a script made into its screen. */
export interface OwnerCall {
  module: string
  method: string
  arg: unknown
}

/** What the bridge needs of the host. */
export interface WebScriptHost {
  /** The web view's document is hidden. */
  hidden(): boolean
  /** Sees every call a script makes into a screen (the test host records them). */
  onOwnerCall?(call: OwnerCall): void
  report(what: string, error: unknown): void
}

interface RunningScript {
  instance: WebScriptInstance
  owner: ScriptOwner
  ended: boolean
}

interface BindingState {
  vm: ComponentPublicInstance
  module: string
  method: string
  /** The value's text as last delivered; undefined before the first delivery. */
  delivered: string | undefined
  /** The latest value's text, waiting for the end of the turn. */
  pending: string | undefined
  timer: ReturnType<typeof setTimeout> | undefined
  unbound: boolean
}

const running = new WeakMap<ComponentInternalInstance, Map<string, RunningScript>>()
const bindings = new WeakMap<HTMLElement, Map<string, BindingState>>()

/** Values cross into the script as copies of their JSON form, as over a context boundary. */
function textOf(value: unknown): string {
  const text = JSON.stringify(value)
  return text === undefined ? 'null' : text
}

/** The screen's page element: the part of the shared document that is this screen's. */
export function scriptRoot(vm: ComponentPublicInstance): HTMLElement {
  const el = vm.$el as Node | null
  const element = el && el.nodeType === 1 ? (el as HTMLElement) : (el?.parentElement ?? null)
  return (element?.closest('.kit-page') as HTMLElement | null) ?? element ?? document.body
}

function createOwner(vm: ComponentPublicInstance, module: string, host: WebScriptHost): ScriptOwner {
  return {
    get hasRoot() {
      return !vm.$.isUnmounted && !!vm.$el
    },
    callMethod(name, arg) {
      if (vm.$.isUnmounted) throw new Error(`callMethod ${name}: the screen has gone`)
      const method = (vm as unknown as Record<string, unknown>)[name]
      if (typeof method !== 'function') throw new Error(`callMethod: the screen has no method ${name}`)
      const copy = arg === undefined ? undefined : structuredClone(arg)
      host.onOwnerCall?.({ module, method: name, arg: copy })
      method.call(vm, copy)
    },
  }
}

function startScript(vm: ComponentPublicInstance, name: string, host: WebScriptHost): RunningScript | null {
  let table = running.get(vm.$)
  const found = table?.get(name)
  if (found) return found.ended ? null : found
  const module = vm.$options.webScripts?.[name]
  if (!module || vm.$.isUnmounted) return null
  const owner = createOwner(vm, name, host)
  const context: WebScriptContext = { root: scriptRoot(vm), owner, hidden: () => host.hidden() }
  let instance: WebScriptInstance
  try {
    instance = module(context)
  } catch (error) {
    host.report(`web script ${name} start`, error)
    return null
  }
  const script: RunningScript = { instance, owner, ended: false }
  if (!table) running.set(vm.$, (table = new Map()))
  table.set(name, script)
  return script
}

function endScripts(vm: ComponentPublicInstance, host: WebScriptHost): void {
  const table = running.get(vm.$)
  if (!table) return
  for (const [name, script] of table) {
    if (script.ended) continue
    script.ended = true
    try {
      script.instance.end()
    } catch (error) {
      host.report(`web script ${name} end`, error)
    }
  }
}

function deliver(state: BindingState, host: WebScriptHost): void {
  state.timer = undefined
  const text = state.pending
  state.pending = undefined
  if (state.unbound || text === undefined || text === state.delivered) return
  const script = startScript(state.vm, state.module, host)
  if (!script) return
  const method = script.instance.methods[state.method]
  if (!method) {
    host.report(`web script ${state.module}`, new Error(`no method ${state.method}`))
    return
  }
  const previous = state.delivered === undefined ? undefined : JSON.parse(state.delivered)
  state.delivered = text
  try {
    method(JSON.parse(text), previous, script.owner)
  } catch (error) {
    host.report(`web script ${state.module}.${state.method}`, error)
  }
}

function bindingKey(binding: DirectiveBinding): { module: string; method: string } | null {
  const module = binding.arg
  const method = Object.keys(binding.modifiers)[0]
  return module && method ? { module, method } : null
}

function changed(el: HTMLElement, binding: DirectiveBinding, host: WebScriptHost): void {
  const key = bindingKey(binding)
  const vm = binding.instance as ComponentPublicInstance | null
  if (!key || !vm) return
  const id = `${key.module}.${key.method}`
  let table = bindings.get(el)
  if (!table) bindings.set(el, (table = new Map()))
  const state: BindingState = table.get(id) ?? { vm, ...key, delivered: undefined, pending: undefined, timer: undefined, unbound: false }
  table.set(id, state)
  state.pending = textOf(binding.value)
  if (state.timer !== undefined) return
  // The end of the turn: whatever the screen changes until then travels as one value.
  state.timer = setTimeout(() => deliver(state, host), 0)
}

function unbind(el: HTMLElement): void {
  const table = bindings.get(el)
  if (!table) return
  for (const state of table.values()) {
    state.unbound = true
    if (state.timer !== undefined) clearTimeout(state.timer)
    state.timer = undefined
  }
  bindings.delete(el)
}

/** Installs `v-script` and the start and end of each screen's scripts. */
export function installWebScripts(app: App, host: WebScriptHost): void {
  app.directive('script', {
    mounted: (el, binding) => changed(el, binding, host),
    updated: (el, binding) => changed(el, binding, host),
    beforeUnmount: (el) => unbind(el),
  } satisfies Directive<HTMLElement, unknown>)
  app.mixin({
    // A script starts with its screen's web view, before any value reaches it.
    mounted(this: ComponentPublicInstance) {
      const modules = this.$options.webScripts
      if (!modules) return
      for (const name of Object.keys(modules)) startScript(this, name, host)
    },
    beforeUnmount(this: ComponentPublicInstance) {
      if (this.$options.webScripts) endScripts(this, host)
    },
  })
}

/** A script driven straight from a test: values go in at once, calls come out recorded. */
export interface DrivenScript {
  readonly instance: WebScriptInstance
  /** Calls into the screen, in order, with their arguments. */
  readonly calls: { method: string; arg: unknown }[]
  /** Hands a value to a method, with the value given to it before as the old one. */
  change(method: string, value: unknown): void
  /** The screen loses its root element: later calls into it throw. */
  ownerGone: boolean
  /** Calls into the screen throw. */
  ownerFails: boolean
  hidden: boolean
  end(): void
}

export function driveWebScript(module: WebScriptModule, root: HTMLElement): DrivenScript {
  const previous = new Map<string, unknown>()
  const owner: ScriptOwner = {
    get hasRoot() {
      return !driven.ownerGone
    },
    callMethod(method, arg) {
      if (driven.ownerGone) throw new Error(`callMethod ${method}: the screen has gone`)
      if (driven.ownerFails) throw new Error(`callMethod ${method}: the call failed`)
      driven.calls.push({ method, arg: arg === undefined ? undefined : structuredClone(arg) })
    },
  }
  const instance = module({ root, owner, hidden: () => driven.hidden })
  const driven: DrivenScript = {
    instance,
    calls: [],
    ownerGone: false,
    ownerFails: false,
    hidden: false,
    change(method, value) {
      const copy = JSON.parse(textOf(value)) as unknown
      const old = previous.get(method)
      previous.set(method, copy)
      instance.methods[method](copy, old === undefined ? undefined : structuredClone(old), owner)
    },
    end: () => instance.end(),
  }
  return driven
}
