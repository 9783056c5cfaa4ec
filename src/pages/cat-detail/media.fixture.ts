// Test tools for the photo grid and the viewer: records with media, the
// commands each player received from the page (as the video script sees
// them, one per turn), and the script's events sent back.

import type { WebScriptModule } from '@/kit'
import type { VideoCommand, VideoEvent } from '@/utils/video-render/command'
import { advance, catService, openCatDetail, recordItem, type CatDetailVm } from './cat-detail.fixture'
import type { ServiceRecord } from '@/utils/api/types'

/** Media of a record by letters: "i" a photo, "v" a video; each named by its index. */
export function media(kinds: string): ServiceRecord[] {
  return [...kinds].map((kind, i) =>
    kind === 'v' ? { mediaType: 1, url: `http://media.test/v${i}.mp4`, coverUrl: `http://media.test/c${i}.jpg` } : { mediaType: 0, url: `http://media.test/p${i}.png` },
  )
}

/** Every value the page's bindings delivered to the video script, in order. */
export const delivered: VideoCommand[] = []

/**
 * Stands in for the page's video script (mocked in by the test files): it
 * only records what reaches it.
 */
export const recordingVideoRender: WebScriptModule = () => ({
  methods: { onPropChange: (value) => void delivered.push(value as VideoCommand) },
  end() {},
})

/** Commands of one player, without the deliveries that carried no action. */
export function commands(videoId: string): VideoCommand[] {
  return delivered.filter((c) => c.videoId === videoId && c.action)
}

export function actions(videoId: string): string[] {
  return commands(videoId).map((c) => c.action as string)
}

/** Opens cat 1 with records of the given media (the first record on screen). */
export async function openWithMedia(...records: string[]) {
  const service = catService({ 1: records.map((kinds, i) => recordItem(1, 11 + i, { photos: media(kinds), publisherName: `User ${i}`, likeCount: 10 + i })) })
  const opened = await openCatDetail('id=1')
  opened.kit.systemInfo.windowHeight = 800
  delivered.length = 0
  return { ...opened, service }
}

export function videoEvent(vm: CatDetailVm, videoId: string, type: VideoEvent['type'], fields: Partial<VideoEvent> = {}): void {
  vm.onRenderVideoEvent({ videoId, type, ...fields })
}

/** Lets `ms` pass, then the chain of turns it started (each step and the bridge's delivery after it). */
export async function turns(ms = 0): Promise<void> {
  await advance(ms)
  for (let i = 0; i < 6; i++) await advance(1)
}

export const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })
export const lift = (x: number, y: number) => ({ touches: [], changedTouches: [{ clientX: x, clientY: y }] })

/** One finger from (x, y) moved by (dx, dy) in steps, then lifted. */
export function drag(vm: CatDetailVm, x: number, y: number, dx: number, dy: number): void {
  vm.onFullscreenTouchStart(touch(x, y))
  for (const t of [0.25, 0.5, 0.75, 1]) vm.onFullscreenTouchMove(touch(x + dx * t, y + dy * t))
  vm.onFullscreenTouchEnd(lift(x + dx, y + dy))
}
