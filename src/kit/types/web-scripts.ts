// ---------------------------------------------------------------------------
// Scripts that run inside a screen's web view
//
// A web-view screen may carry small scripts that work on its rendered
// elements (video players, hidden video elements that read a frame). The
// screen talks to them only by changing a bound value and hears back only
// through calls of its own methods by name, as if they ran in a context of
// their own:
//
//   <div :id="videoId" v-script:videoRender.onPropChange="videoProp" />
//   webScripts: { videoRender: createVideoRender }
//
// Changes the screen makes within one turn of its event loop reach the
// script as one change carrying the last value; a value equal to the one
// delivered before is no change at all.

/** The screen as a script sees it. */
export interface ScriptOwner {
  /**
   * Calls the screen's method `name` with one argument. Throws when the screen
   * has gone, has no such method, or the method throws.
   */
  callMethod(name: string, arg?: unknown): void
  /** The screen still has its root element (it has not unmounted). */
  readonly hasRoot: boolean
}

/** What a script may touch: its screen's part of the web view. */
export interface WebScriptContext {
  /**
   * The screen's own root in the web view's document. All screens share one
   * document in the browser host, so a script looks up, watches and listens
   * only inside this element.
   */
  readonly root: HTMLElement
  /** The screen, through which the script answers. */
  readonly owner: ScriptOwner
  /** The web view's document is hidden (the app is in the background). */
  hidden(): boolean
}

/**
 * A running script: its bound methods by name. Each receives the new value,
 * the value delivered before to that binding (undefined the first time) and
 * the screen.
 */
export interface WebScriptInstance {
  readonly methods: Record<string, (value: unknown, oldValue: unknown, owner: ScriptOwner) => void>
  /** The screen's web view goes away: stop observers, timers and elements. */
  end(): void
}

/** A script module as a screen registers it under a name in `webScripts`. */
export type WebScriptModule = (context: WebScriptContext) => WebScriptInstance
