/*
 * Checks the phone sign-in country table and the functions that read it. The table tests guard its
 * order, unique codes and number patterns, on which validation, look-up and search all rely. The
 * remaining tests cover the fallback to China, the SMS region, the stored choice and the search in
 * several UI languages. Storage goes through the test kit, whose failure switches stand for a
 * broken device store.
 */
import { describe, expect, it } from 'vitest'
import type { LocaleCode } from '@/locale'
import { testKit } from '@/test/kit'
import {
  defaultLoginCountry,
  findLoginCountry,
  fullPhoneNumber,
  getLoginCountryIso,
  isValidPhone,
  loginCountries,
  matchLoginCountries,
  setLoginCountryIso,
  smsRegionFor,
} from './login-countries'

describe('loginCountries', () => {
  it('holds 56 rows in English-name order, each with its flag, four names and a pattern', () => {
    expect(loginCountries).toHaveLength(56)
    // Sorting a copy is required: the table is frozen, and sort works in place, so it would throw
    // on the original.
    const sorted = [...loginCountries].sort((a, b) => a.name.en.localeCompare(b.name.en))
    expect(sorted.map((c) => c.iso)).toEqual(loginCountries.map((c) => c.iso))
    expect(new Set(loginCountries.map((c) => c.iso)).size).toBe(56)
    for (const c of loginCountries) {
      // Each letter is moved to its regional indicator: for HK, H is 7 past A and gives 0x1f1ed, K
      // is 10 past A and gives 0x1f1f0.
      expect(c.flag).toBe(String.fromCodePoint(...[...c.iso].map((l) => 0x1f1e6 + l.charCodeAt(0) - 65)))
      expect(Object.values(c.name).every((n) => n !== '')).toBe(true)
      expect(c.code).toMatch(/^\+\d+$/)
    }
    expect(findLoginCountry('HK')).toMatchObject({ code: '+852', regex: '^\\d{8}$', maxLength: 8 })
  })

  // China's pattern also limits the second digit to 3 through 9, so 12812345678 fails despite its
  // 11 digits. Austria takes a range, so both 10 and 11 digits pass.
  it.each([
    ['CN', '13812345678', true],
    ['CN', '19912345678', true],
    ['CN', '12812345678', false],
    ['CN', '1381234567', false],
    ['CN', '138123456789', false],
    ['AT', '1234567890', true],
    ['AT', '12345678901', true],
    ['AT', '123456789', false],
    ['HK', '61234567', true],
    ['HK', '6123456', false],
    ['US', '212555012a', false],
  ])('%s judges %s as valid: %s', (iso, phone, valid) => {
    expect(isValidPhone(findLoginCountry(iso), phone)).toBe(valid)
  })

  it('caps the number by the longest valid length', () => {
    expect(findLoginCountry('AT').maxLength).toBe(11)
    expect(findLoginCountry('CN').maxLength).toBe(11)
    expect(findLoginCountry('NZ')).toMatchObject({ regex: '^\\d{8,10}$', maxLength: 10 })
  })
})

describe('look-ups', () => {
  // Lower-case "cn" reaches China only through the default, not by ignoring case; "hk" shows this,
  // since it gives China and not Hong Kong.
  it.each([
    ['CN', 'CN'],
    ['HK', 'HK'],
    ['cn', 'CN'],
    ['hk', 'CN'],
    ['XX', 'CN'],
    ['', 'CN'],
  ])('findLoginCountry(%j) gives %s', (iso, found) => {
    expect(findLoginCountry(iso).iso).toBe(found)
  })

  it.each([
    ['CN', 'cn'],
    ['HK', 'us'],
    ['MO', 'us'],
    ['TW', 'us'],
    ['US', 'us'],
  ])('smsRegionFor(%s) is %s', (iso, region) => {
    expect(smsRegionFor(iso)).toBe(region)
  })

  it('builds the full number without a separator', () => {
    expect(fullPhoneNumber(defaultLoginCountry, '13812345678')).toBe('+8613812345678')
    expect(fullPhoneNumber(findLoginCountry('HK'), '61234567')).toBe('+85261234567')
  })

  it('remembers the choice under "loginCountryIso" and swallows storage failures', () => {
    const kit = testKit()
    expect(getLoginCountryIso()).toBe('')
    setLoginCountryIso('HK')
    expect(kit.storage.get('loginCountryIso')).toBe('HK')
    expect(getLoginCountryIso()).toBe('HK')
    // HK is still stored at this point, so the empty string that follows comes from the failed
    // read and not from a missing value.
    kit.failStorageReads = true
    kit.failStorageWrites = true
    expect(getLoginCountryIso()).toBe('')
    expect(() => setLoginCountryIso('JP')).not.toThrow()
  })
})

describe('matchLoginCountries', () => {
  // Results keep English-name order, which puts AU before AT. "us" hits Australia, Austria and
  // Russia inside their names, "86" is also part of +886, and "+1" fits only codes that begin that
  // way. "China" finds nothing in zh-Hans because the English name is used only when the localized
  // one is empty.
  it.each<[LocaleCode, string, string[]]>([
    ['en', 'us', ['AU', 'AT', 'RU', 'US']],
    ['en', '86', ['CN', 'TW']],
    ['en', '+1', ['CA', 'US']],
    ['en', '  ja  ', ['JP']],
    ['en', 'zzz', []],
    ['zh-Hans', '中国', ['CN', 'HK', 'MO', 'TW']],
    ['zh-Hans', 'cn', ['CN']],
    ['zh-Hans', 'China', []],
    ['ja', 'アメリカ', ['US']],
  ])('in %s, %j finds %j', (locale, keyword, isos) => {
    expect(matchLoginCountries(keyword, locale).map((c) => c.iso)).toEqual(isos)
  })

  it.each(['', '   '])('an empty search %j lists all 56, Argentina first and Vietnam last', (keyword) => {
    const rows = matchLoginCountries(keyword, 'en')
    expect([rows.length, rows[0].iso, rows[55].iso]).toEqual([56, 'AR', 'VN'])
  })
})
