/*
 * Pins the four language trees against tables written out here: groups, text counts, gaps,
 * placeholders, joined phrases and some exact wordings. Each tree is flattened once into rows of
 * dotted key, text and depth, which most checks read, while subtree walks the original tree where
 * a whole group is needed. zh-Hans is the yardstick: the other languages are compared with its
 * keys and their order, and whatever they lack has to stand in MISSING. Adding or removing a text
 * therefore means changing the counts and any table that lists it.
 */
import { describe, expect, it } from 'vitest'
import { LOCALE_CODES, localeTexts, type LocaleCode, type TextTree } from './index'

interface Row {
  key: string
  text: string
  /** 1 directly in a group, 2 in a sub-group, 3 in a sub-group of a sub-group. */
  level: number
}

/**
 * Walks depth first in the order the object lists its members, which the order checks below depend
 * on. The level rises on entering a group: common.cancel gets 1, catMerge.caseC.noHint.red1 gets
 * 3. A group without members yields no row.
 */
function flatten(tree: TextTree, prefix = '', level = 0): Row[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name
    return typeof value === 'string' ? [{ key, text: value, level }] : flatten(value, key, level + 1)
  })
}

const rows = Object.fromEntries(LOCALE_CODES.map((code) => [code, flatten(localeTexts[code])])) as Record<
  LocaleCode,
  Row[]
>
const keysOf = (code: LocaleCode): string[] => rows[code].map((row) => row.key)
/**
 * Gives undefined for a missing key, which stays distinct from an empty text.
 */
const textOf = (code: LocaleCode, key: string): string | undefined =>
  rows[code].find((row) => row.key === key)?.text

/**
 * Throws instead of returning undefined, so that a wrong path names itself. The check in the loop
 * catches a text met before the path ends, the one after it a path that ends on a text or on
 * nothing.
 */
function subtree(code: LocaleCode, path: string): TextTree {
  let node: string | TextTree = localeTexts[code]
  for (const part of path.split('.')) {
    if (typeof node === 'string') throw new Error(`${path} runs past a text`)
    node = node[part]
  }
  if (typeof node !== 'object') throw new Error(`${path} is no group`)
  return node
}

/**
 * Sorting lets languages place their placeholders in a different word order. Repeats are kept, so
 * a name used twice in one text gives two entries and no longer matches the table.
 */
const placeholdersOf = (text: string): string[] =>
  [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort()

/**
 * Compared as an array, so moving a group fails just as removing one does.
 */
const GROUPS = [
  'common', 'catStatus', 'tabs', 'discovery', 'catDetail', 'publish', 'comment', 'audit',
  'notification', 'userProfile', 'login', 'countryPicker', 'slideVerify', 'profile', 'ad',
  'punish', 'report', 'privacy', 'chatList', 'chatDetail', 'locationPicker', 'imageCrop',
  'locationViewer', 'placeholders', 'catMerge', 'locale', 'map', 'region',
]

// A language that lacks a key shows the zh-Hans text there, so each gap is a decision.
const MISSING: Record<LocaleCode, string[]> = {
  'zh-Hans': [],
  en: ['tabs.nearbyDiscovery', 'slideVerify.loadFailed', 'profile.title'],
  ja: [
    'tabs.nearbyDiscovery', 'notification.punishTypeGeneric', 'userProfile.setBg',
    'userProfile.changeBg', 'userProfile.setBgHint', 'slideVerify.loadFailed',
  ],
  ko: [
    'tabs.nearbyDiscovery', 'notification.punishTypeGeneric', 'userProfile.setBg',
    'userProfile.changeBg', 'userProfile.setBgHint', 'slideVerify.loadFailed',
  ],
}

// Callers fill exactly these names; a placeholder the caller does not know stays on screen.
const PLACEHOLDERS: Record<string, string[]> = {
  'common.partUploadFailed': ['n'],
  'common.partUploadHttp': ['status'],
  'notification.typeLikeTitle': ['name'],
  'notification.typeCommentTitle': ['name'],
  'notification.typeFollowTitle': ['name'],
  'notification.punishNoticeDesc': ['action', 'expireTime'],
  'notification.reportResultPunishedDesc': ['action', 'punishHours'],
  'notification.sightingLikeDesc': ['actorName'],
  'notification.commentLikeDesc': ['actorName'],
  'notification.commentDesc': ['actorName'],
  'notification.replyDesc': ['actorName'],
  'notification.followDesc': ['actorName'],
  'notification.feedbackReplyDesc': ['replyContent'],
  'notification.mergeAppealRejectedDesc': ['reason'],
  'userProfile.bioStats': ['follows', 'posts'],
  'chatDetail.selectedCount': ['n'],
  'chatDetail.selectLimit': ['n'],
}

// Rows that code joins with names, numbers or each other without a separator
// of its own: a lost or added blank here shows up as glued or gapped words.
const JOINED: [string, string, string, string, string][] = [
  ['catMerge.caseC.yesHint.before', '我将开始，把', 'I will start merging ', '', ''],
  ['catMerge.caseC.yesHint.red1', '这只猫猫', 'this cat', 'この猫', '이 고양이'],
  ['catMerge.caseC.yesHint.middle', '与', ' with ', 'と', '와'],
  ['catMerge.caseC.yesHint.red2', '我此前发现的猫猫', 'a cat I discovered before', '以前見つけた猫', '이전에 발견한 고양이'],
  ['catMerge.caseC.yesHint.after', '进行合并', '', 'を統合し始めます', '를 합치기 시작하겠습니다'],
  ['catMerge.caseC.noHint.before', '我将发布', 'I will publish ', '', ''],
  ['catMerge.caseC.noHint.red1', '新的猫猫', 'new cat', '新しい猫', '새로운 고양이'],
  ['catMerge.caseC.noHint.after', '信息', ' information', 'の情報を投稿します', '의 정보를 등록하겠습니다'],
  ['login.agreePrefix', '登录即表示同意', 'By logging in, you agree to ', 'ログインすると', '로그인하면 다음에 동의합니다 '],
  ['login.userAgreement', '《用户协议》', 'User Agreement', '利用規約', '이용약관'],
  ['login.and', '和', ' and ', 'と', ' 및 '],
  ['login.privacyPolicy', '《隐私政策》', 'Privacy Policy', 'プライバシーポリシー', '개인정보처리방침'],
  ['chatList.deleteContent', '确定删除与', 'Delete chat history with ', '', ''],
  ['chatList.deleteSuffix', '的聊天记录吗？', '?', 'とのチャット履歴を削除しますか？', '와의 채팅 기록을 삭제하시겠습니까?'],
  ['map.locationDenied', '应用未获取到定位权限，', 'Location permission not granted, ', '位置情報の権限がありません、', '위치 권한이 없습니다, '],
  ['map.openLocation', '去开启', 'Enable', '設定へ', '설정으로'],
  ['map.foundCatCount', '猫猫数量:', 'Cats: ', '猫数:', '고양이 수:'],
  ['common.justNow', '刚刚', 'Just now', 'たった今', '방금'],
  ['catMerge.time.justNow', '刚刚', 'Just now', 'たった今', '방금'],
  ['catMerge.time.minutesAgo', '分钟前', ' minutes ago', '分前', '분 전'],
  ['catMerge.time.hoursAgo', '小时前', ' hours ago', '時間前', '시간 전'],
  ['catMerge.time.daysAgo', '天前', ' days ago', '日前', '일 전'],
]

describe('localeTexts', () => {
  it.each(LOCALE_CODES)('%s holds the 28 groups in table order', (code) => {
    expect(Object.keys(localeTexts[code])).toEqual(GROUPS)
  })

  // The counts agree with MISSING: 621 less 3 gaps is 618 for en, less 6 gaps is 615 for ja and
  // ko. A new text raises all four unless its gap is listed.
  it.each([
    ['zh-Hans', 621],
    ['en', 618],
    ['ja', 615],
    ['ko', 615],
  ] as const)('%s holds %i texts', (code, count) => {
    expect(rows[code]).toHaveLength(count)
  })

  it('holds zh-Hans texts at three depths: 463 in groups, 147 in sub-groups, 11 one level deeper', () => {
    // 463 + 147 + 11 is the full 621, so no text sits directly at the root or below the third
    // level.
    const perLevel = [1, 2, 3].map((level) => rows['zh-Hans'].filter((row) => row.level === level).length)
    expect(perLevel).toEqual([463, 147, 11])
  })

  it.each(LOCALE_CODES)('%s lacks exactly the listed keys and has none that zh-Hans lacks', (code) => {
    const own = new Set(keysOf(code))
    const zh = new Set(keysOf('zh-Hans'))
    // One object for both directions, so a failure shows gaps and strays together. The gaps come
    // out in zh-Hans key order, and the lists in MISSING have to follow that order too.
    expect({
      missing: keysOf('zh-Hans').filter((key) => !own.has(key)),
      extra: keysOf(code).filter((key) => !zh.has(key)),
    }).toEqual({ missing: MISSING[code], extra: [] })
  })

  it.each(LOCALE_CODES)('%s keeps the zh-Hans key order in every group', (code) => {
    const own = new Set(keysOf(code))
    // Keys this language lacks are dropped from the zh-Hans list first; otherwise a single gap
    // would shift every later position.
    expect(keysOf(code)).toEqual(keysOf('zh-Hans').filter((key) => own.has(key)))
  })

  it('has exactly the seven empty texts', () => {
    const empty = LOCALE_CODES.flatMap((code) =>
      rows[code].filter((row) => row.text === '').map((row) => `${code} ${row.key}`),
    )
    // These parts are empty because of word order. Japanese and Korean put the name first, so
    // nothing stands before it, and the English merge sentence is complete without an ending. Both
    // lists are sorted because the rows are collected language by language.
    expect(empty.sort()).toEqual(
      [
        'ja chatList.deleteContent',
        'ko chatList.deleteContent',
        'ja catMerge.caseC.yesHint.before',
        'ko catMerge.caseC.yesHint.before',
        'ja catMerge.caseC.noHint.before',
        'ko catMerge.caseC.noHint.before',
        'en catMerge.caseC.yesHint.after',
      ].sort(),
    )
  })

  it.each(LOCALE_CODES)('%s has placeholders in the listed rows only, with the same names', (code) => {
    const found = Object.fromEntries(
      rows[code].filter((row) => placeholdersOf(row.text).length > 0).map((row) => [row.key, placeholdersOf(row.text)]),
    )
    // The table is shared by all languages, so a text with a placeholder cannot be one of the gaps
    // in MISSING. Rows without placeholders are filtered out above, which makes an unexpected one
    // show up as an extra key.
    expect(found).toEqual(PLACEHOLDERS)
  })

  it.each(JOINED)('%s keeps its exact text, blanks included, in every language', (key, ...texts) => {
    // The texts are matched by position with LOCALE_CODES, so the columns of JOINED must stay in
    // the order zh-Hans, en, ja, ko. In English the login rows join to "By logging in, you agree
    // to User Agreement and Privacy Policy", with the blanks at the joins coming from the rows
    // themselves.
    expect(LOCALE_CODES.map((code) => textOf(code, key))).toEqual(texts)
  })

  it.each(LOCALE_CODES)('%s names the product in exactly its four rows', (code) => {
    expect(rows[code].filter((row) => row.text.includes('Purrvey')).map((row) => row.key)).toEqual([
      'common.downloadForFullFeatures',
      'catDetail.downloadPrompt',
      'profile.appName',
      'privacy.popupLine1',
    ])
    expect(textOf(code, 'profile.appName')).toBe('Purrvey')
  })

  it.each(LOCALE_CODES)('%s lists the languages under their codes and their own names', (code) => {
    const languages = subtree(code, 'locale.languages')
    // toEqual ignores the key order of objects, so the order is checked separately through the key
    // array.
    expect(Object.keys(languages)).toEqual([...LOCALE_CODES])
    expect(languages).toEqual({ 'zh-Hans': '简体中文', en: 'English', ja: '日本語', ko: '한국어' })
    // JavaScript lists integer-like keys in ascending order however they were written, so this
    // proves that the three states exist, not how the source orders them.
    expect(Object.keys(subtree(code, 'catStatus'))).toEqual(['0', '1', '2'])
  })

  it.each(LOCALE_CODES)('%s derives profile.defaultInitial from profile.defaultNickname', (code) => {
    const nickname = textOf(code, 'profile.defaultNickname') ?? ''
    // Without this check a language lacking both texts would pass, since the first character of an
    // empty string is undefined and so is a missing initial.
    expect(nickname).not.toBe('')
    // Array.from splits by code point, so a leading emoji would stay whole where nickname[0] would
    // cut a surrogate pair in half.
    expect(textOf(code, 'profile.defaultInitial')).toBe(Array.from(nickname)[0])
  })

  it('names keys in lower camel case, except the state numbers and language codes', () => {
    // Checking zh-Hans is enough, because another test proves that no language has a key zh-Hans
    // lacks.
    const odd = keysOf('zh-Hans').filter((key) => {
      const parts = key.split('.')
      const last = parts[parts.length - 1]
      // Both exceptions are tied to an exact depth and a fixed set of names, so a number or a
      // hyphenated code anywhere else still fails the pattern.
      if (parts.length === 2 && parts[0] === 'catStatus') return !['0', '1', '2'].includes(last)
      if (parts.length === 3 && key.startsWith('locale.languages.')) return !LOCALE_CODES.includes(last as LocaleCode)
      return !parts.every((part) => /^[a-z][a-zA-Z0-9]*$/.test(part))
    })
    expect(odd).toEqual([])
  })

  it('keeps every text on one line without markup', () => {
    // Angle brackets are refused outright, so a text cannot use < as a plain sign either.
    const bad = LOCALE_CODES.flatMap((code) =>
      rows[code].filter((row) => /[\r\n<>]/.test(row.text)).map((row) => `${code} ${row.key}`),
    )
    expect(bad).toEqual([])
  })

  it('keeps the zh-Hans wording that other rules rely on', () => {
    // The sign-in sheet recognises the rate-limit refusal by these two characters.
    expect(textOf('zh-Hans', 'common.errVerifyCodeFrequent')).toContain('频繁')
    // A quick appeal reason alone must stay below the 10-character minimum.
    const quickReasons = [1, 2, 3].map((n) => textOf('zh-Hans', `catMerge.detail.quickReason${n}`)?.length)
    expect(quickReasons).toEqual([9, 8, 8])
    // This text has nine characters, one below the minimum of ten; the appeal screen's test relies
    // on that to see the button stay disabled.
    expect(textOf('zh-Hans', 'catMerge.appeal.quickOption2')).toBe('两只猫猫长得不一样')
  })
})
