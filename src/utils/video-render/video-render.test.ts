/*
 * Exercises the video script in its gallery and preview variants by feeding it commands and
 * looking at the video elements and reported events that result. A test stages a root with empty
 * containers, drives a script on it and sends each command as a change of the bound value; one
 * test goes through a real screen binding instead. The clock is fake, so the preview's delayed
 * source, container lookups and reload happen only when a test advances it, while the gallery
 * builds at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveDirective, withDirectives } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import type { WebScriptModule } from '@/kit'
import type { DrivenScript } from '@/kit/core/web-scripts'
import type { VideoCommand, VideoEvent } from './command'
import { catDetailVideoRender, previewVideoRender, CONTAINER_RETRY_MS, LOAD_TIMEOUT_MS, SOURCE_DELAY_MS } from './video-render'

const SRC = 'http://127.0.0.1/clip.mp4'

/**
 * Called without ids it gives a screen whose containers have not rendered yet.
 */
function stage(...ids: string[]): HTMLElement {
  const root = document.createElement('div')
  for (const id of ids) {
    const box = document.createElement('div')
    box.id = id
    root.appendChild(box)
  }
  document.body.appendChild(root)
  return root
}

function drive(module: WebScriptModule, root: HTMLElement): DrivenScript {
  return testKit().webScriptsControl.drive(module, root)
}

const videoIn = (root: HTMLElement, id = 'v1') => root.querySelector<HTMLVideoElement>(`#${id} video`)
const events = (script: DrivenScript) => script.calls.map((c) => (c.arg as VideoEvent).type)
/**
 * Later fields win, so a test overrides only what it needs. The script itself does not read _ts; a
 * new number merely makes the bound value differ from the last one.
 */
const cmd = (command: VideoCommand): VideoCommand => ({ videoId: 'v1', src: SRC, key: 1, _ts: Date.now(), ...command })

beforeEach(() => {
  vi.useFakeTimers()
  // Fixes Date.now, so a command without its own _ts carries 1000000 until a test advances the
  // clock.
  vi.setSystemTime(1_000_000)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('videoRender dispatch', () => {
  it('builds a silent, inline, untouchable player that shows once it plays', async () => {
    const root = stage('v1')
    const script = drive(catDetailVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create', objectFit: 'contain', loop: true }))
    await flushPromises()
    const video = videoIn(root)!
    expect(video.getAttribute('src')).toBe(SRC)
    expect([video.muted, video.loop, video.playsInline, video.preload]).toEqual([true, true, true, 'auto'])
    expect([video.style.objectFit, video.style.pointerEvents, video.style.opacity]).toEqual(['contain', 'none', '1'])
    // The "playing" event only raises the opacity from 0 to 1 and is not reported, so it is
    // missing from this list.
    expect(events(script)).toEqual(['canplay', 'play'])
  })

  // The order of checks in onPropChange decides these cases: an empty action returns first, then a
  // changed key rebuilds whatever the action is, and a build without src returns before the old
  // player is destroyed.
  it.each([
    { what: 'a new _ts repeats the action', second: { action: 'create', _ts: 2 }, builds: 2 },
    { what: 'a new key with "pause" rebuilds', second: { action: 'pause', key: 2, _ts: 2 }, builds: 2 },
    { what: '"create" with an empty src leaves the player', second: { action: 'create', src: '', _ts: 2 }, builds: 1 },
    { what: 'an empty action is no command', second: { action: '', key: 2, _ts: 2 }, builds: 1 },
  ] as const)('$what', async ({ second, builds }) => {
    const root = stage('v1')
    const script = drive(catDetailVideoRender, root)
    const made: HTMLVideoElement[] = []
    const first = cmd({ action: 'create', _ts: 1 })
    script.change('onPropChange', first)
    made.push(videoIn(root)!)
    script.change('onPropChange', { ...first, ...second })
    const now = videoIn(root)
    // A rebuild puts a new element into the container, so a second distinct element means a second
    // build.
    if (now && !made.includes(now)) made.push(now)
    expect(made).toHaveLength(builds)
    expect(now).not.toBeNull()
    // This holds for the "pause" case too: the key change returns before the action is run, and
    // the new player autoplays.
    if (builds === 2) expect(now!.paused).toBe(false)
  })

  it('runs the same command with the same _ts once when it comes through the screen’s binding', async () => {
    // Counting created video elements also catches a rebuild that would leave the container
    // looking the same.
    const built = vi.spyOn(document, 'createElement')
    const Screen = defineComponent({
      webScripts: { videoRender: catDetailVideoRender },
      data: () => ({ prop: cmd({ action: 'create', _ts: 1 }) }),
      methods: { onRenderVideoEvent() {} },
      render() {
        // The tuple holds directive, value, argument and modifiers: the argument picks the entry
        // in webScripts, the modifier the script method that receives changes.
        return h('div', [withDirectives(h('div', { id: 'v1' }), [[resolveDirective('script')!, this.prop, 'videoRender', { onPropChange: true }]])])
      },
    })
    const kit = testKit()
    await kit.lifecycle.start({}, { 'pages/launch/index': async () => Screen })
    await vi.advanceTimersByTimeAsync(0)
    const vm = kit.nav.getCurrentPages()[0].vm as unknown as { prop: VideoCommand }
    // A new object with equal fields must not count as a new command; further down, changing _ts
    // alone must.
    vm.prop = { ...vm.prop }
    await vi.advanceTimersByTimeAsync(0)
    expect(built.mock.calls.filter(([tag]) => tag === 'video')).toHaveLength(1)
    vm.prop = { ...vm.prop, _ts: 2 }
    await vi.advanceTimersByTimeAsync(0)
    expect(built.mock.calls.filter(([tag]) => tag === 'video')).toHaveLength(2)
  })

  it('seeks to 0 without a time, mutes on command, and ignores commands for a player it lacks', () => {
    const root = stage('v1')
    const script = drive(catDetailVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create' }))
    const video = videoIn(root)!
    video.currentTime = 3
    script.change('onPropChange', cmd({ action: 'seek', _ts: 2 }))
    expect(video.currentTime).toBe(0)
    script.change('onPropChange', cmd({ action: 'seek', time: 1.5, _ts: 3 }))
    expect(video.currentTime).toBe(1.5)
    script.change('onPropChange', cmd({ action: 'mute', muted: false, _ts: 4 }))
    expect(video.muted).toBe(false)
    // No player is registered under this name, so the pause finds nothing to act on and v1 plays
    // on.
    script.change('onPropChange', cmd({ videoId: 'other', action: 'pause', _ts: 5 }))
    expect(video.paused).toBe(false)
  })

  it('takes no command after "destroyAll" in the cat detail variant; the preview builds again after "destroy"', async () => {
    const gallery = stage('v1')
    const catDetail = drive(catDetailVideoRender, gallery)
    catDetail.change('onPropChange', cmd({ action: 'create' }))
    catDetail.change('onPropChange', cmd({ action: 'destroyAll', _ts: 2 }))
    expect(videoIn(gallery)).toBeNull()
    // Even a new key does not help: the gallery returns on its destroyed flag before it looks at
    // key or action. In the preview, "create" clears that flag.
    catDetail.change('onPropChange', cmd({ action: 'create', key: 2, _ts: 3 }))
    expect(videoIn(gallery)).toBeNull()

    // Reusing the id v1 is no clash, since each script looks up containers only inside its own
    // root.
    const page = stage('v1')
    const preview = drive(previewVideoRender, page)
    preview.change('onPropChange', cmd({ action: 'create' }))
    preview.change('onPropChange', cmd({ action: 'destroy', _ts: 2 }))
    expect(videoIn(page)).toBeNull()
    preview.change('onPropChange', cmd({ action: 'create', _ts: 3 }))
    // The preview puts its element in place at once and delays only the source, so no time has to
    // pass here.
    expect(videoIn(page)).not.toBeNull()
  })
})

describe('videoRender players', () => {
  it('turns the sound on at the first play only of a player created with sound', () => {
    const root = stage('v1')
    const script = drive(catDetailVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create', muted: false }))
    const video = videoIn(root)!
    // The element is created muted; autoplay has already fired its first "play" here, and that
    // turned the sound on.
    expect(video.muted).toBe(false)
    script.change('onPropChange', cmd({ action: 'mute', muted: true, _ts: 2 }))
    script.change('onPropChange', cmd({ action: 'pause', _ts: 3 }))
    script.change('onPropChange', cmd({ action: 'play', _ts: 4 }))
    // The first play used up the pending sound, so this later one leaves the explicit mute alone.
    expect([video.paused, video.muted]).toEqual([false, true])

    // Without autoplay nothing plays, so the sound waits for the first play.
    script.change('onPropChange', cmd({ action: 'create', muted: false, autoplay: false, key: 2, _ts: 5 }))
    const quiet = videoIn(root)!
    expect([quiet.paused, quiet.muted]).toEqual([true, true])
    // The key stays 2, so this is a plain play and not a rebuild. The sound comes from the muted:
    // false given at "create"; "play" does not read the field.
    script.change('onPropChange', cmd({ action: 'play', muted: false, autoplay: false, key: 2, _ts: 6 }))
    expect(quiet.muted).toBe(false)
  })

  it('starts at the initial time only when it lies within the duration', () => {
    // The start must lie strictly below the duration: 2 of 5 seeks to 2, while 5 of 5 and 9 of 5
    // stay at 0.
    const cases = [
      { initialTime: 2, duration: 5, at: 2 },
      { initialTime: 5, duration: 5, at: 0 },
      { initialTime: 9, duration: 5, at: 0 },
    ]
    for (const { initialTime, duration, at } of cases) {
      const root = stage('v1')
      const script = drive(catDetailVideoRender, root)
      script.change('onPropChange', cmd({ action: 'create', initialTime, autoplay: false }))
      const video = videoIn(root)!
      // No real media loads here, so the duration is planted on the element before the event that
      // makes the script read it.
      Object.defineProperty(video, 'duration', { value: duration })
      video.dispatchEvent(new Event('loadedmetadata'))
      expect(video.currentTime).toBe(at)
      expect(script.calls.at(-1)!.arg).toEqual({ videoId: 'v1', type: 'loadedmetadata', duration })
    }
  })

  it('destroys a player whose container leaves the screen, and it reports nothing after', async () => {
    const root = stage('v1', 'v2')
    const script = drive(catDetailVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create' }))
    script.change('onPropChange', cmd({ videoId: 'v2', action: 'create' }))
    const video = videoIn(root)!
    const wrapper = document.createElement('section')
    root.appendChild(wrapper)
    wrapper.appendChild(root.querySelector('#v1')!)
    wrapper.remove()
    // Mutation records arrive asynchronously, so the player is still there until this flush.
    await flushPromises()
    const before = script.calls.length
    // The test holds its own reference to the element, so the events still fire on it; the count
    // stays put because destroying the player removed its listeners.
    video.dispatchEvent(new Event('timeupdate'))
    video.dispatchEvent(new Event('ended'))
    expect(script.calls.length).toBe(before)
    expect(video.getAttribute('src')).toBeNull()
    expect(videoIn(root, 'v2')).not.toBeNull()
  })

  // The script can lose its screen in three ways: it is hidden, its root is gone, or the call into
  // it throws. Each ends in the same destruction.
  it.each([
    ['hidden', (s: DrivenScript): void => void (s.hidden = true)],
    ['gone', (s: DrivenScript): void => void (s.ownerGone = true)],
    ['failing', (s: DrivenScript): void => void (s.ownerFails = true)],
  ] as const)('destroys the player instead of answering a %s screen', (_what, spoil) => {
    const root = stage('v1')
    const script = drive(catDetailVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create', autoplay: false }))
    spoil(script)
    videoIn(root)!.dispatchEvent(new Event('timeupdate'))
    // The destruction happens while the event is being dispatched, so nothing needs flushing
    // first.
    expect(videoIn(root)).toBeNull()
  })

  it('plays a refused autoplay at the next click, once', async () => {
    // The script recognises a refusal by the error's name alone, so a plain Error with that name
    // is enough.
    const refusal = Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' })
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal)
    const root = stage('v1')
    const script = drive(catDetailVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create' }))
    await flushPromises()
    // This second refusal finds a retry already armed and adds no further listeners.
    script.change('onPropChange', cmd({ action: 'play', _ts: 2 }))
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(2)
    root.dispatchEvent(new Event('click', { bubbles: true }))
    root.dispatchEvent(new Event('touchend', { bubbles: true }))
    await flushPromises()
    // One call from "create", one from "play" and one from the click. The click removes both
    // gesture listeners, so the touchend adds none, and the refused retry does not arm another.
    expect(play).toHaveBeenCalledTimes(3)
  })

  it('forwards media errors with their message, else "video error"', () => {
    const root = stage('v1')
    const script = drive(catDetailVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create', autoplay: false }))
    // A bare event comes without a media error on the element, which leads to the fallback text.
    videoIn(root)!.dispatchEvent(new Event('error'))
    expect(script.calls.at(-1)!.arg).toEqual({ videoId: 'v1', type: 'error', message: 'video error' })
  })
})

describe('videoRender preview variant', () => {
  // Lookups run at 0, 50 and so on up to 1050 ms (21 retries of 50). A container added at 500 is
  // found at 550; one added at 1100 comes after the last lookup.
  it.each([
    { late: 500, built: true },
    { late: 1100, built: false },
  ])('finds a container rendered $late ms after "create": $built', async ({ late, built }) => {
    const root = stage()
    const script = drive(previewVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create' }))
    await vi.advanceTimersByTimeAsync(late)
    const box = document.createElement('div')
    box.id = 'v1'
    root.appendChild(box)
    // Two lookup gaps plus the source delay make 400 ms, enough for the next lookup and the late
    // source.
    await vi.advanceTimersByTimeAsync(CONTAINER_RETRY_MS * 2 + SOURCE_DELAY_MS)
    expect(videoIn(root)?.getAttribute('src') ?? null).toBe(built ? SRC : null)
  })

  it('clears every other video of the screen, sets the source late and reloads once without data', async () => {
    const root = stage('v1')
    // This video belongs to no player, so only the sweep over the whole root can remove it.
    const stray = root.appendChild(document.createElement('video'))
    const script = drive(previewVideoRender, root)
    script.change('onPropChange', cmd({ action: 'create' }))
    expect(stray.isConnected).toBe(false)
    const video = videoIn(root)!
    expect(video.getAttribute('src')).toBeNull()
    await vi.advanceTimersByTimeAsync(SOURCE_DELAY_MS)
    expect(video.getAttribute('src')).toBe(SRC)
    expect(video.paused).toBe(false)

    // happy-dom reports "canplay" as soon as a source is set; a real stalled load reports nothing.
    const load = vi.spyOn(video, 'load')
    const fresh = stage('v1')
    const stalled = drive(previewVideoRender, fresh)
    // Writing just the attribute keeps the element without data or events, which is the state the
    // load timeout looks for. The prototype is patched before the build, because the script
    // creates the element itself.
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement, value: string) {
      this.setAttribute('src', value)
    })
    stalled.change('onPropChange', cmd({ action: 'create' }))
    const quiet = videoIn(fresh)!
    const reload = vi.spyOn(quiet, 'load')
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS + 100)
    // The first load, at 3000 ms, follows the removal of the source; the second, 100 ms later,
    // follows its return.
    expect(reload).toHaveBeenCalledTimes(2)
    expect(quiet.getAttribute('src')).toBe(SRC)
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS * 2)
    // The reload arms no new timeout, so another 6000 ms bring no further attempt.
    expect(reload).toHaveBeenCalledTimes(2)
    // The first player's timeout has passed as well, but its "canplay" had marked it as having
    // data, so it was not reloaded.
    expect(load).not.toHaveBeenCalled()
  })
})
