/*
 * Runs sample texts through the width count and the toast, with 10 as the last width that keeps
 * the success icon.
 */
import { describe, expect, it } from 'vitest'
import { testKit } from '@/test/kit'
import { textWidth, toastText } from './toast'

describe('toastText', () => {
  it.each([
    ['abcdefghij', 10, 'success'],
    ['abcdefghijk', 11, 'none'],
    ['登录成功啊啊', 12, 'none'],
    ['五个汉字呀', 10, 'success'],
    ['登录成功', 8, 'success'],
    ['Login successful', 16, 'none'],
    ['로그인 성공', 11, 'none'],
    ['Updated', 7, 'success'],
    // An emoji is one code point above 127: it counts 2, not once per UTF-16 unit.
    ['😺😺😺😺😺', 10, 'success'],
    [12345, 5, 'success'],
  ])('%s has width %i and icon %s', (text, width, icon) => {
    expect(textWidth(text)).toBe(width)
    toastText(text)
    // The toast gets a string even for a number: 12345 arrives as '12345'.
    expect(testKit().dialogLog.at(-1)).toEqual({ kind: 'toast', options: { title: String(text), icon } })
  })
})
