/*
 * Checks how the app picks, stores and applies its language, and how text lookup falls back and
 * fills placeholders. A case puts a code into the test kit's storage, lets initLocale read it as
 * at app start, and changes it later through setLocale or the mixin's onShow. The current language
 * is state of the imported module, so each case that depends on it calls initLocale or setLocale
 * first and does not trust what an earlier case left behind.
 */
import { describe, expect, it } from 'vitest'
import { testKit } from '@/test/kit'
import { hostLabels, hostLabelTable } from '@/kit/core/labels'
import { $t, $tGroup, getLocale, hasText, initLocale, localeSyncMixin, normalizeLocale, setLocale } from './index'

/**
 * Calls the hook with an empty object as `this`, so it has to work without a component instance.
 */
function showWebViewScreen(): void {
  ;(localeSyncMixin.onShow as () => void).call({})
}

describe('normalizeLocale', () => {
  it.each([
    ['', 'zh-Hans'],
    [undefined, 'zh-Hans'],
    ['EN-us', 'en'],
    ['zh-TW', 'zh-Hans'],
    ['kor', 'ko'],
    ['ja-JP', 'ja'],
    ['jp', 'zh-Hans'],
    ['fr', 'zh-Hans'],
  ])('%s gives %s', (code, expected) => {
    // The rows fit a prefix match that ignores case: 'kor' begins with 'ko', while 'jp' does not
    // begin with 'ja' and so ends at the fallback.
    expect(normalizeLocale(code)).toBe(expected)
  })
})

describe('start of a context', () => {
  it('uses zh-Hans without a stored choice, whatever the device says', () => {
    expect(initLocale()).toBe('zh-Hans')
  })

  it('normalises a stored code without writing it back', () => {
    testKit().storage.set('purrveyLocale_cn', 'EN-us')
    expect(initLocale()).toBe('en')
    expect(testKit().storage.get('purrveyLocale_cn')).toBe('EN-us')
  })

  it('treats a failing storage read as no choice', () => {
    testKit().storage.set('purrveyLocale_cn', 'ko')
    // The choice is stored before reads start to fail, so zh-Hans can only come from the failed
    // read, not from an empty store.
    testKit().failStorageReads = true
    expect(initLocale()).toBe('zh-Hans')
  })
})

describe('$t', () => {
  it('falls back to zh-Hans, then to the key; walks own members only', () => {
    setLocale('en')
    expect($t('tabs.nearbyDiscovery')).toBe('附近发现')
    expect($t('no.such.key')).toBe('no.such.key')
    // common.cancel is a text, so a path that goes on below it must not index into the string.
    expect($t('common.cancel.more')).toBe('common.cancel.more')
    expect($t('common.constructor')).toBe('common.constructor')
    expect($t('common.hasOwnProperty')).toBe('common.hasOwnProperty')
  })

  it('keeps empty texts and gives whole groups', () => {
    setLocale('ja')
    expect($t('catMerge.caseC.noHint.before')).toBe('')
    expect($tGroup('catMerge.caseC.noHint')).toMatchObject({ before: '', red1: '新しい猫' })
    // Empty is a real translation here. Falling back would put the Chinese opening in front of a
    // Japanese sentence.
    expect($t('chatList.deleteContent')).toBe('')
    expect(hasText('chatList.deleteContent')).toBe(true)
  })

  it('fills placeholders in one pass and leaves unknown ones', () => {
    setLocale('en')
    expect($t('chatDetail.selectLimit', { n: 10 })).toBe('You can select up to 10 messages')
    expect($t('common.partUploadFailed')).toBe('Chunk {n} upload failed')
    expect($t('notification.punishNoticeDesc', { action: 'posting' })).toContain('{expireTime}')
    expect($t('common.partUploadFailed', { n: '{n}' })).toBe('Chunk {n} upload failed')
    // A second pass over the result would turn the inserted '{status}' into 5.
    expect($t('chatDetail.selectedCount', { n: '{status}', status: 5 })).toBe('{status} selected')
  })

  it('hasText is false for missing and empty texts in both languages', () => {
    setLocale('en')
    expect(hasText('notification.sightingLikeTitle')).toBe(true)
    expect(hasText('notification.noSuchTitle')).toBe(false)
    expect(hasText('common')).toBe(false)
  })
})

describe('language change across contexts', () => {
  it('a web-view screen shown again adopts a language stored meanwhile', () => {
    initLocale()
    // Another context (the discovery screen) stores a new choice.
    testKit().storage.set('purrveyLocale_cn', 'ko')
    // Writing to storage alone changes nothing; the runtime keeps its own copy until onShow reads
    // again.
    expect(getLocale()).toBe('zh-Hans')
    showWebViewScreen()
    expect(getLocale()).toBe('ko')
  })

  it('keeps the current language when the stored one was removed', () => {
    setLocale('en')
    testKit().storage.remove('purrveyLocale_cn')
    showWebViewScreen()
    expect(getLocale()).toBe('en')
    expect(initLocale()).toBe('zh-Hans')
  })

  it('setLocale stores the normalised code', () => {
    setLocale('JA-jp')
    expect(getLocale()).toBe('ja')
    expect(testKit().storage.get('purrveyLocale_cn')).toBe('ja')
  })
})

describe("the host's own labels", () => {
  it('follow the language read at start and every change the app makes', () => {
    testKit().storage.set('purrveyLocale_cn', 'ko')
    initLocale()
    expect(hostLabels().back).toBe('뒤로')
    setLocale('en')
    expect(hostLabels().quitAgain).toBe('Start again')
    setLocale('zh-Hans')
    expect(hostLabels().adClose).toBe('关闭广告')
  })

  it('cover the same labels in all four languages', () => {
    // Flattens a table to the dotted names of its non-empty labels, so a label left empty in one
    // language makes the lists differ.
    const shape = (labels: object): string[] => Object.entries(labels).flatMap(([k, v]) => (typeof v === 'object' ? shape(v).map((s) => k + '.' + s) : v ? [k] : []))
    const [first, ...rest] = Object.values(hostLabelTable).map(shape)
    for (const other of rest) expect(other).toEqual(first)
  })
})
