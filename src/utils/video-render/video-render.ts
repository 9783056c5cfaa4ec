// `videoRender`: the script inside a web-view screen that draws HTML video
// players into the screen's containers, runs the `VideoCommand` bound to each
// and reports what the videos do. The screen never touches a video element.
//
// Two variants share this code:
// - "gallery" (the cat detail screen): several players at once, posters and
//   initial times; after "destroyAll" it takes no command ever again, since
//   the screen sends it only while leaving.
// - "preview" (the full-screen preview): one player at a time, built after
//   every other video of the screen is gone, a container that may render a
//   little late, the source set late and one reload when nothing loads. Those
//   steps exist because a freshly opened web view can still be tearing down
//   the opener's media when the preview asks for its own.

import type { ScriptOwner, WebScriptContext, WebScriptInstance, WebScriptModule } from '@/kit'
import { appLog } from '@/utils/log'
import { VIDEO_EVENT_METHOD, type VideoCommand, type VideoEvent, type VideoEventType } from './command'

export type VideoRenderVariant = 'gallery' | 'preview'

/** Preview: how often and how many more times a missing container is looked up (about 1050 ms). */
export const CONTAINER_RETRY_MS = 50
export const CONTAINER_RETRIES = 21
/** Preview: the source is set this long after the element is in place. */
export const SOURCE_DELAY_MS = 300
/** Preview: without data this long after the build, the element reloads once. */
export const LOAD_TIMEOUT_MS = 3000
const RELOAD_GAP_MS = 100

interface Player {
  id: string
  video: HTMLVideoElement
  container: HTMLElement
  command: VideoCommand
  handlers: [string, EventListener][]
  /** Removes the listeners of a pending play retry. */
  retryCleanup: (() => void) | null
  /** Created with sound: it turns the sound on at its first play. */
  soundOnFirstPlay: boolean
  /** Preview: "loadedmetadata" or "canplay" arrived. */
  gotData: boolean
  timers: ReturnType<typeof setTimeout>[]
}

function escapeId(id: string): string {
  return typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(id) : id.replace(/[^\w-]/g, (c) => '\\' + c)
}

/** Takes the element's source away and lets it drop its buffers. */
function releaseElement(video: HTMLVideoElement): void {
  try {
    video.pause()
  } catch {
    // A media element that is already torn down.
  }
  video.removeAttribute('src')
  try {
    video.load()
  } catch {
    // As above.
  }
}

function isAutoplayRefusal(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'NotAllowedError'
}

export function createVideoRender(variant: VideoRenderVariant, context: WebScriptContext): WebScriptInstance {
  const preview = variant === 'preview'
  const root = context.root
  const players = new Map<string, Player>()
  let destroyed = false
  let containerRetry: ReturnType<typeof setTimeout> | undefined

  const log = (...parts: unknown[]): void => {
    if (preview) appLog('log', __TAG__, ...parts)
  }

  const findContainer = (id: string): HTMLElement | null => root.querySelector<HTMLElement>('#' + escapeId(id))

  function alive(player: Player): boolean {
    return !destroyed && players.get(player.id) === player
  }

  function forward(player: Player, type: VideoEventType, extra: Partial<VideoEvent> = {}): void {
    const owner: ScriptOwner = context.owner
    if (context.hidden() || !owner.hasRoot) {
      destroyPlayer(player)
      return
    }
    try {
      owner.callMethod(VIDEO_EVENT_METHOD, { videoId: player.id, type, ...extra } satisfies VideoEvent)
    } catch {
      destroyPlayer(player)
    }
  }

  function play(player: Player, retryOnRefusal: boolean): void {
    let started: Promise<void> | undefined
    try {
      started = player.video.play()
    } catch (error) {
      if (retryOnRefusal && isAutoplayRefusal(error)) armPlayRetry(player)
      return
    }
    started?.catch((error: unknown) => {
      if (retryOnRefusal && isAutoplayRefusal(error) && alive(player)) armPlayRetry(player)
    })
  }

  /** The web view refused to play without a gesture: the user's next touch or click plays it. */
  function armPlayRetry(player: Player): void {
    if (player.retryCleanup) return
    const onGesture = (): void => {
      cleanup()
      if (alive(player)) play(player, false)
    }
    const cleanup = (): void => {
      root.removeEventListener('touchend', onGesture, true)
      root.removeEventListener('click', onGesture, true)
      if (player.retryCleanup === cleanup) player.retryCleanup = null
    }
    // Capture, so a layer that stops its clicks still counts as the gesture.
    root.addEventListener('touchend', onGesture, true)
    root.addEventListener('click', onGesture, true)
    player.retryCleanup = cleanup
  }

  function attachHandlers(player: Player): void {
    const { video, command } = player
    const on = (type: string, handler: () => void): void => {
      const listener: EventListener = () => {
        if (alive(player)) handler()
      }
      player.handlers.push([type, listener])
      video.addEventListener(type, listener)
    }
    on('loadedmetadata', () => {
      player.gotData = true
      const initial = command.initialTime ?? 0
      if (initial > 0 && initial < video.duration) video.currentTime = initial
      forward(player, 'loadedmetadata', { duration: video.duration })
    })
    on('canplay', () => {
      player.gotData = true
      forward(player, 'canplay')
    })
    on('pause', () => forward(player, 'pause'))
    on('ended', () => forward(player, 'ended'))
    on('playing', () => {
      // Shown only once a frame is on screen, so the container never flashes black.
      const show = (): void => {
        if (alive(player)) video.style.opacity = '1'
      }
      const withFrame = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }
      if (typeof withFrame.requestVideoFrameCallback === 'function') withFrame.requestVideoFrameCallback(show)
      else show()
    })
    on('timeupdate', () => forward(player, 'timeupdate', { currentTime: video.currentTime, duration: video.duration }))
    on('play', () => {
      if (player.soundOnFirstPlay) {
        player.soundOnFirstPlay = false
        video.muted = false
      }
      forward(player, 'play')
    })
    on('seeked', () => forward(player, 'seeked', { currentTime: video.currentTime }))
    on('error', () => {
      const error = video.error
      log('[videoRender] video error code=' + (error?.code ?? 0) + ' msg=' + (error?.message ?? ''))
      forward(player, 'error', { message: error?.message || 'video error' })
    })
  }

  function createElement(command: VideoCommand): HTMLVideoElement {
    const video = root.ownerDocument.createElement('video')
    video.loop = command.loop ?? false
    // Always silent at first: the web view lets only silent video start by itself.
    video.muted = true
    video.defaultMuted = true
    video.setAttribute('muted', '')
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('webkit-playsinline', '')
    video.setAttribute('x5-playsinline', '')
    video.preload = 'auto'
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: command.objectFit ?? 'cover',
      background: '#000',
      display: 'block',
      outline: 'none',
      // Touches belong to the screen's own layers above the player.
      pointerEvents: 'none',
      opacity: '0',
      transition: 'opacity 0.1s',
    })
    return video
  }

  function destroyPlayer(player: Player): void {
    if (players.get(player.id) === player) players.delete(player.id)
    player.retryCleanup?.()
    for (const timer of player.timers) clearTimeout(timer)
    player.timers = []
    for (const [type, listener] of player.handlers) player.video.removeEventListener(type, listener)
    player.handlers = []
    releaseElement(player.video)
    if (preview) {
      player.video.removeAttribute('poster')
      player.container.replaceChildren()
    }
    player.video.remove()
  }

  function destroyById(id: string): void {
    const player = players.get(id)
    if (player) destroyPlayer(player)
  }

  function destroyAllPlayers(): void {
    for (const player of [...players.values()]) destroyPlayer(player)
  }

  function install(command: VideoCommand, container: HTMLElement): Player {
    const video = createElement(command)
    const player: Player = {
      id: command.videoId!,
      video,
      container,
      command,
      handlers: [],
      retryCleanup: null,
      soundOnFirstPlay: command.muted === false,
      gotData: false,
      timers: [],
    }
    attachHandlers(player)
    container.replaceChildren(video)
    players.set(player.id, player)
    return player
  }

  function buildGallery(command: VideoCommand): void {
    const id = command.videoId!
    destroyById(id)
    const container = findContainer(id)
    if (!container) return
    const player = install(command, container)
    player.video.autoplay = command.autoplay ?? true
    player.video.src = command.src!
    if (command.poster) {
      // The poster shows only once it has loaded, never as a broken picture.
      const poster = new Image()
      poster.onload = () => {
        if (players.get(id) === player) player.video.poster = command.poster!
      }
      poster.src = command.poster
    }
    if (command.autoplay !== false) play(player, true)
  }

  function buildPreview(command: VideoCommand, retriesLeft = CONTAINER_RETRIES): void {
    const id = command.videoId!
    if (retriesLeft === CONTAINER_RETRIES) {
      destroyAllPlayers()
      for (const video of [...root.querySelectorAll('video')]) {
        releaseElement(video)
        video.remove()
      }
    }
    const container = findContainer(id)
    log('[videoRender] _doCreate videoId=' + id + ' container=' + !!container + ' videosInMap=' + players.size)
    if (!container) {
      if (retriesLeft <= 0) return
      containerRetry = setTimeout(() => {
        containerRetry = undefined
        if (!destroyed) buildPreview(command, retriesLeft - 1)
      }, CONTAINER_RETRY_MS)
      return
    }
    const player = install(command, container)
    player.timers.push(
      setTimeout(() => {
        if (!alive(player)) return
        player.video.src = command.src!
        if (command.autoplay !== false) player.video.autoplay = true
        log('[videoRender] src set after delay, autoplay=' + player.video.autoplay + ' readyState=' + player.video.readyState)
        if (command.autoplay !== false) play(player, true)
      }, SOURCE_DELAY_MS),
      setTimeout(() => {
        if (!alive(player) || player.gotData || player.video.readyState !== 0) return
        log('[videoRender] loadTimeout, retrying... readyState=' + player.video.readyState)
        player.video.removeAttribute('src')
        player.video.load()
        player.timers.push(
          setTimeout(() => {
            if (!alive(player)) return
            player.video.src = command.src!
            player.video.load()
            play(player, false)
          }, RELOAD_GAP_MS),
        )
      }, LOAD_TIMEOUT_MS),
    )
  }

  function build(command: VideoCommand): void {
    log('[videoRender] create, src=' + (command.src ? command.src.slice(0, 60) : 'null'))
    if (!command.src) return
    if (containerRetry !== undefined) clearTimeout(containerRetry)
    containerRetry = undefined
    if (preview) {
      buildPreview(command)
    } else {
      buildGallery(command)
    }
  }

  function onPropChange(value: unknown, oldValue: unknown): void {
    const command = value as VideoCommand | null | undefined
    const previous = oldValue as VideoCommand | null | undefined
    if (!command || !command.videoId) return
    const id = command.videoId
    const existing = players.get(id)
    log(
      '[videoRender] onPropChange action=' + (command.action ?? '') + ' videoId=' + id + ' destroyed=' + destroyed +
        ' hasEntry=' + !!existing + ' hasContainer=' + !!findContainer(id),
    )
    if (!preview && destroyed) return
    if (!command.action) return

    if (existing && command.key !== undefined && previous && previous.key !== command.key) {
      log('[videoRender] key changed, rebuild')
      if (command.src) {
        destroyed = false
        build(command)
      }
      return
    }

    switch (command.action) {
      case 'create':
        if (preview) destroyed = false
        build(command)
        break
      case 'play':
        if (existing) play(existing, true)
        break
      case 'pause':
        existing?.video.pause()
        break
      case 'seek':
        if (existing) existing.video.currentTime = command.time ?? 0
        break
      case 'mute':
        if (existing) {
          // An explicit command settles the sound for good.
          existing.soundOnFirstPlay = false
          existing.video.muted = command.muted ?? true
        }
        break
      case 'destroy':
        if (preview) destroyed = true
        destroyById(id)
        break
      case 'destroyAll':
        destroyed = true
        destroyAllPlayers()
        break
    }
  }

  // A container that leaves the screen takes its player with it, without a command.
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.removedNodes) {
        for (const player of [...players.values()]) {
          if (node === player.container || node.contains(player.container)) destroyPlayer(player)
        }
      }
    }
  })
  observer.observe(root, { childList: true, subtree: true })

  return {
    methods: { onPropChange },
    end() {
      destroyed = true
      observer.disconnect()
      if (containerRetry !== undefined) clearTimeout(containerRetry)
      containerRetry = undefined
      destroyAllPlayers()
    },
  }
}

/** The cat detail screen's players. */
export const catDetailVideoRender: WebScriptModule = (context) => createVideoRender('gallery', context)

/** The full-screen preview's player. */
export const previewVideoRender: WebScriptModule = (context) => createVideoRender('preview', context)
