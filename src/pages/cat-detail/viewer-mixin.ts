// The viewer's fields and methods as the cat page mixes them in. The page
// holds the records and the media state; the viewer's component reads them
// through the page it is given.

import { defineComponent } from 'vue'
import { formatDateTime } from '@/utils/format-date'
import type { VideoCommand, VideoEvent } from '@/utils/video-render/command'
import { zoomMixin, type ZoomTouchEvent, type ZoomWheelEvent } from '@/utils/zoom-mixin'
import { catGalleryMixin, onProgressTap, onProgressTouch, onProgressTouchEnd, progressBar, type BarEvent, type BarOwner } from './gallery'
import { cancelTurns } from './turns'
import * as viewer from './viewer'
import * as gestures from './viewer-gestures'

/**
 * A cast for the type checker only: nothing is tested at run time, so a field or method the viewer
 * functions read must really exist on the page or one of its mixins. It returns the same object it
 * is given, which the timers' owner lookup relies on.
 */
const hostOf = (vm: unknown): viewer.ViewerHost => vm as viewer.ViewerHost

/**
 * Called anew for each bar event, so what must last from one touch to the next belongs on the
 * host, in the two fields named here, not on the returned owner.
 */
const viewerBar = (host: viewer.ViewerHost): BarOwner =>
  progressBar(host, '_fullscreenBarRect', 'fullscreenProgress', (percent) => viewer.seekFullscreenVideo(host, percent))

/** Provided to the page's media components: the page whose state they show. */
export const CAT_DETAIL_PAGE = 'catDetailPage'

export const catMediaMixin = defineComponent({
  mixins: [catGalleryMixin, zoomMixin],
  // A function because it needs `this`. The page itself is handed down, not a copy of its fields,
  // so the media components read its current state.
  provide() {
    return { [CAT_DETAIL_PAGE]: this }
  },
  data() {
    return viewer.viewerState()
  },
  computed: {
    // Null means the cat's range of records ends on this side. The gestures then damp a downward
    // drag to 0.8 of its length, and a page past that end closes the viewer instead of switching.
    prevNeighbour(): viewer.Neighbour | null {
      return viewer.previousNeighbour(neighbourInput(hostOf(this)))
    },
    nextNeighbour(): viewer.Neighbour | null {
      return viewer.nextNeighbour(neighbourInput(hostOf(this)))
    },
    // Each field read here is a dependency, so a change to one of them yields a new command
    // object. The stamp changes the object even when the same action is sent twice running.
    fullscreenVideoProp(): VideoCommand {
      const host = hostOf(this)
      return {
        action: host._fullscreenVideoAction,
        videoId: host.fullscreenVideoId,
        src: host.currentMedia.url || '',
        key: host.fullscreenVideoKey,
        autoplay: true,
        muted: false,
        loop: true,
        objectFit: 'contain',
        poster: host.currentMedia.cover || '',
        initialTime: host.fullscreenInitialTime,
        time: host._fullscreenSeekTime,
        _ts: host._fullscreenVideoActionTs,
      }
    },
    /** The author row's second line: the record's time and place. */
    previewRecordMeta(): string {
      const record = hostOf(this).currentCatInfo
      const time = record.createdAt ? formatDateTime(record.createdAt) : ''
      // Empty parts are dropped before joining, so the dot stands only between a time and a place:
      // a record without a time shows its place alone.
      return [time, record.location].filter(Boolean).join(' · ')
    },
  },
  onHide() {
    viewer.onViewerHide(hostOf(this))
  },
  // Slides and delayed closes are registered under the page object, so the same object must be
  // passed here. Otherwise a 360 ms slide begun just before leaving would still run its last step
  // on a closed page.
  onUnload() {
    cancelTurns(this)
  },
  methods: {
    openMediaPreview(index: number): void {
      viewer.openMediaPreview(hostOf(this), index)
    },
    // The gestures close through the host's method, so it must keep this name.
    closeMediaPreview(): void {
      viewer.closeMediaPreview(hostOf(this))
    },
    syncPanelData(): void {
      viewer.syncPanelData(hostOf(this))
    },
    applyFullscreenMediaSwitch(n: viewer.Neighbour | null): void {
      viewer.applyFullscreenMediaSwitch(hostOf(this), n)
    },
    switchFullscreenByEdge(edge: 'up' | 'down'): void {
      gestures.switchFullscreenByEdge(hostOf(this), edge)
    },
    // The event is passed on whole because a `mouse` mark may ride on it, which this type does not
    // name. Without the mark a mouse drag to the right would close the viewer.
    onFullscreenTouchStart(event: ZoomTouchEvent): void {
      gestures.onFullscreenTouchStart(hostOf(this), event)
    },
    onFullscreenTouchMove(event: ZoomTouchEvent): void {
      gestures.onFullscreenTouchMove(hostOf(this), event)
    },
    onFullscreenTouchEnd(event: ZoomTouchEvent): void {
      gestures.onFullscreenTouchEnd(hostOf(this), event)
    },
    onFullscreenWheel(event: ZoomWheelEvent): void {
      gestures.onFullscreenWheel(hostOf(this), event)
    },
    // True tells that the key belongs to the viewer, even when a running slide or drag kept it
    // from paging.
    onFullscreenKey(key: string): boolean {
      return gestures.onFullscreenKey(hostOf(this), key)
    },
    togglePreviewVideoPlayback(): void {
      viewer.togglePreviewVideoPlayback(hostOf(this))
    },
    seekFullscreenVideo(percent: number): void {
      viewer.seekFullscreenVideo(hostOf(this), percent)
    },
    onFullscreenProgressTap(event: BarEvent): Promise<void> {
      return onProgressTap(viewerBar(hostOf(this)), event)
    },
    onFullscreenProgressTouch(event: BarEvent): void {
      onProgressTouch(viewerBar(hostOf(this)), event)
    },
    onFullscreenProgressTouchEnd(event: BarEvent): Promise<void> {
      return onProgressTouchEnd(viewerBar(hostOf(this)), event)
    },
    onFullscreenVideoEvent(event: VideoEvent): void {
      viewer.onFullscreenVideoEvent(hostOf(this), event)
    },
    onFullscreenImageLoaded(event?: { target?: unknown }): void {
      viewer.onFullscreenImageLoaded(hostOf(this), event)
    },
    onFullscreenImageError(which: 'current' | 'prev' | 'next'): void {
      viewer.onFullscreenImageError(hostOf(this), which)
    },
    onTopBarTouchStart(event: ZoomTouchEvent): void {
      viewer.onTopBarTouchStart(hostOf(this), event)
    },
    onTopBarTouchEnd(event: ZoomTouchEvent): void {
      viewer.onTopBarTouchEnd(hostOf(this), event)
    },
    onFullscreenViewerTap(): void {
      viewer.onFullscreenViewerTap(hostOf(this))
    },
    togglePreviewOverlay(): void {
      viewer.togglePreviewOverlay(hostOf(this))
    },
    openFullscreenCommentInput(): void {
      viewer.openFullscreenCommentInput(hostOf(this))
    },
  },
})

/**
 * Both bounds are inclusive positions in the record list, not record ids. The two computed
 * neighbours call this in their getters, so they are worked out again when the list or a position
 * changes.
 */
function neighbourInput(host: viewer.ViewerHost): viewer.NeighbourInput {
  return {
    records: host.catInfos,
    recordIndex: host.currentIndex,
    mediaIndex: host.currentImageIndex,
    firstIndex: host.currentCatFirstIndex,
    lastIndex: host.currentCatLastIndex,
  }
}
