/*
 * Pins how media kinds are told, how odd durations are cleaned and how errors are reworded.
 */
import { describe, expect, it } from 'vitest'
import { asMediaFailure, finiteSeconds, mediaKindOf } from './media'

describe('media kinds and durations', () => {
  // The type outranks the name, so "video/mp4" with "clip.png" is a video; an empty or generic
  // type falls back to the extension, in either case.
  it.each([
    ['image/png', 'x.bin', 'image'],
    ['video/mp4', 'clip.png', 'video'],
    ['', 'CLIP.WEBM', 'video'],
    ['', 'clip.m4v', 'video'],
    ['application/octet-stream', 'photo.heic', 'image'],
    ['', 'notes.txt', null],
    ['', 'no-extension', null],
  ] as const)('type %j, name %j is %s', (type, name, kind) => {
    expect(mediaKindOf(type, name)).toBe(kind)
  })

  it('answers unknown lengths as 0', () => {
    expect([Infinity, NaN, -1, undefined, '4', 4.2].map(finiteSeconds)).toEqual([0, 0, 0, 0, 0, 4.2])
  })

  // Callers can tell a dismissal by "cancel", so a lower error's wording must lose it.
  it('never lets a failure from below read as a dismissal', () => {
    expect(asMediaFailure('videoInfo', new Error('The operation was canceled.')).errMsg).not.toMatch(/cancel/i)
    expect(asMediaFailure('compressImage', { errMsg: 'write:fail disk full' })).toEqual({ errMsg: 'compressImage:fail write:fail disk full' })
  })
})
