/*
 * Checks which media sources shownMediaUrl hands back untouched and which it converts. In the
 * table only the stored document changes: _doc/video_cover_1.jpg comes out under MEMORY_ROOT as
 * /doc/video_cover_1.jpg.
 */
import { describe, expect, it } from 'vitest'
import { MEMORY_ROOT } from '@/kit/memory/files'
import { testKit } from '@/test/kit'
import { shownMediaUrl } from './shown-media'

describe('shownMediaUrl', () => {
  it.each([
    ['nothing', '', ''],
    ['a service URL not cached', 'http://127.0.0.1/media/cat_image/a.png', 'http://127.0.0.1/media/cat_image/a.png'],
    ['a picked file', 'blob:http://127.0.0.1/1234#/cat.png', 'blob:http://127.0.0.1/1234#/cat.png'],
    ['a data URL', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['one of our own drawings', '/static/ico/bofang.png', '/static/ico/bofang.png'],
    ['a stored document', '_doc/video_cover_1.jpg', `${MEMORY_ROOT}/doc/video_cover_1.jpg`],
  ])('shows %s as the platform can load it', (_name, src, shown) => {
    expect(shownMediaUrl(src)).toBe(shown)
  })

  it('answers nothing for a stored path the platform cannot convert, never the path itself', () => {
    // The failure is set for this one path and before the call, so the empty answer comes from the
    // failed conversion.
    testKit().filesControl.failOn('resolve', { path: '_doc/chat_outbox/1.png' })
    expect(shownMediaUrl('_doc/chat_outbox/1.png')).toBe('')
  })
})
