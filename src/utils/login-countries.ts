// The dialling countries of phone sign-in: the fixed table, the look-ups
// around it, the remembered choice and the picker's search.

import { kit } from '@/kit'
import type { LocaleCode } from '@/locale'

export interface LoginCountry {
  /** ISO 3166-1 alpha-2, the key of a row. */
  iso: string
  /** Dialling code with its "+". */
  code: string
  flag: string
  name: Record<LocaleCode, string>
  /** A valid national number (without the dialling code) matches it whole. */
  regex: string
  /** The most digits the number field takes. */
  maxLength: number
}

/** The flag emoji: the regional indicator symbols of the two letters. */
export function flagOf(iso: string): string {
  return [...iso.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('')
}

type Row = [iso: string, code: string, digits: number | [number, number], en: string, zh: string, ja: string, ko: string]

// Alphabetical by English name. Digits: N, or [N, M] for a range.
const ROWS: readonly Row[] = [
  ['AR', '+54', 10, 'Argentina', '阿根廷', 'アルゼンチン', '아르헨티나'],
  ['AU', '+61', 9, 'Australia', '澳大利亚', 'オーストラリア', '호주'],
  ['AT', '+43', [10, 11], 'Austria', '奥地利', 'オーストリア', '오스트리아'],
  ['BD', '+880', 10, 'Bangladesh', '孟加拉国', 'バングラデシュ', '방글라데시'],
  ['BE', '+32', 9, 'Belgium', '比利时', 'ベルギー', '벨기에'],
  ['BR', '+55', [10, 11], 'Brazil', '巴西', 'ブラジル', '브라질'],
  ['CA', '+1', 10, 'Canada', '加拿大', 'カナダ', '캐나다'],
  ['CL', '+56', 9, 'Chile', '智利', 'チリ', '칠레'],
  ['CN', '+86', 11, 'China', '中国', '中国', '중국'],
  ['CO', '+57', 10, 'Colombia', '哥伦比亚', 'コロンビア', '콜롬비아'],
  ['CZ', '+420', 9, 'Czech Republic', '捷克', 'チェコ', '체코'],
  ['DK', '+45', 8, 'Denmark', '丹麦', 'デンマーク', '덴마크'],
  ['EG', '+20', 10, 'Egypt', '埃及', 'エジプト', '이집트'],
  ['FI', '+358', [9, 10], 'Finland', '芬兰', 'フィンランド', '핀란드'],
  ['FR', '+33', 9, 'France', '法国', 'フランス', '프랑스'],
  ['DE', '+49', [10, 11], 'Germany', '德国', 'ドイツ', '독일'],
  ['GR', '+30', 10, 'Greece', '希腊', 'ギリシャ', '그리스'],
  ['HK', '+852', 8, 'Hong Kong', '中国香港', '香港', '홍콩'],
  ['IN', '+91', 10, 'India', '印度', 'インド', '인도'],
  ['ID', '+62', [9, 11], 'Indonesia', '印度尼西亚', 'インドネシア', '인도네시아'],
  ['IE', '+353', 9, 'Ireland', '爱尔兰', 'アイルランド', '아일랜드'],
  ['IL', '+972', 9, 'Israel', '以色列', 'イスラエル', '이스라엘'],
  ['IT', '+39', 10, 'Italy', '意大利', 'イタリア', '이탈리아'],
  ['JP', '+81', [9, 10], 'Japan', '日本', '日本', '일본'],
  ['KE', '+254', 9, 'Kenya', '肯尼亚', 'ケニア', '케냐'],
  ['KW', '+965', 8, 'Kuwait', '科威特', 'クウェート', '쿠웨이트'],
  ['MO', '+853', 8, 'Macao', '中国澳门', 'マカオ', '마카오'],
  ['MY', '+60', [9, 10], 'Malaysia', '马来西亚', 'マレーシア', '말레이시아'],
  ['MX', '+52', 10, 'Mexico', '墨西哥', 'メキシコ', '멕시코'],
  ['NP', '+977', 10, 'Nepal', '尼泊尔', 'ネパール', '네팔'],
  ['NL', '+31', 9, 'Netherlands', '荷兰', 'オランダ', '네덜란드'],
  ['NZ', '+64', [8, 10], 'New Zealand', '新西兰', 'ニュージーランド', '뉴질랜드'],
  ['NG', '+234', 10, 'Nigeria', '尼日利亚', 'ナイジェリア', '나이지리아'],
  ['NO', '+47', 8, 'Norway', '挪威', 'ノルウェー', '노르웨이'],
  ['PK', '+92', 10, 'Pakistan', '巴基斯坦', 'パキスタン', '파키스탄'],
  ['PE', '+51', 9, 'Peru', '秘鲁', 'ペルー', '페루'],
  ['PH', '+63', 10, 'Philippines', '菲律宾', 'フィリピン', '필리핀'],
  ['PL', '+48', 9, 'Poland', '波兰', 'ポーランド', '폴란드'],
  ['PT', '+351', 9, 'Portugal', '葡萄牙', 'ポルトガル', '포르투갈'],
  ['QA', '+974', 8, 'Qatar', '卡塔尔', 'カタール', '카타르'],
  ['RU', '+7', 10, 'Russia', '俄罗斯', 'ロシア', '러시아'],
  ['SA', '+966', 9, 'Saudi Arabia', '沙特阿拉伯', 'サウジアラビア', '사우디아라비아'],
  ['SG', '+65', 8, 'Singapore', '新加坡', 'シンガポール', '싱가포르'],
  ['ZA', '+27', 9, 'South Africa', '南非', '南アフリカ', '남아프리카 공화국'],
  ['KR', '+82', [9, 10], 'South Korea', '韩国', '韓国', '한국'],
  ['ES', '+34', 9, 'Spain', '西班牙', 'スペイン', '스페인'],
  ['LK', '+94', 9, 'Sri Lanka', '斯里兰卡', 'スリランカ', '스리랑카'],
  ['SE', '+46', [9, 10], 'Sweden', '瑞典', 'スウェーデン', '스웨덴'],
  ['CH', '+41', 9, 'Switzerland', '瑞士', 'スイス', '스위스'],
  ['TW', '+886', 9, 'Taiwan', '中国台湾', '台湾', '대만'],
  ['TH', '+66', 9, 'Thailand', '泰国', 'タイ', '태국'],
  ['TR', '+90', 10, 'Turkey', '土耳其', 'トルコ', '튀르키예'],
  ['AE', '+971', 9, 'United Arab Emirates', '阿联酋', 'UAE', 'UAE'],
  ['GB', '+44', 10, 'United Kingdom', '英国', 'イギリス', '영국'],
  ['US', '+1', 10, 'United States', '美国', 'アメリカ', '미국'],
  ['VN', '+84', [9, 10], 'Vietnam', '越南', 'ベトナム', '베트남'],
]

/** China's mobile numbers: 11 digits, a 1, then 3 to 9. */
const CN_REGEX = '^1[3-9]\\d{9}$'

function rowToCountry([iso, code, digits, en, zh, ja, ko]: Row): LoginCountry {
  const [min, max] = typeof digits === 'number' ? [digits, digits] : digits
  return Object.freeze({
    iso,
    code,
    flag: flagOf(iso),
    name: Object.freeze({ 'zh-Hans': zh, en, ja, ko }),
    regex: iso === 'CN' ? CN_REGEX : min === max ? `^\\d{${min}}$` : `^\\d{${min},${max}}$`,
    maxLength: max,
  })
}

export const loginCountries: readonly LoginCountry[] = Object.freeze(ROWS.map(rowToCountry))

export const defaultLoginCountry: LoginCountry = loginCountries.find((c) => c.iso === 'CN') ?? loginCountries[0]

/** The row of exactly this code (case counts), else the default. */
export function findLoginCountry(iso: unknown): LoginCountry {
  return loginCountries.find((c) => c.iso === iso) ?? defaultLoginCountry
}

/** The `phone` the sign-in calls send: the dialling code and the number, nothing between. */
export function fullPhoneNumber(country: LoginCountry, phone: string): string {
  return country.code + phone
}

/** The SMS region: "cn" for mainland China only. */
export function smsRegionFor(iso: string): 'cn' | 'us' {
  return iso === 'CN' ? 'cn' : 'us'
}

export function isValidPhone(country: LoginCountry, phone: string): boolean {
  return new RegExp(country.regex).test(phone)
}

export const LOGIN_COUNTRY_KEY = 'loginCountryIso'

/** The remembered choice, or "" when none is stored or storage fails. */
export function getLoginCountryIso(): string {
  try {
    const stored = kit.storage.get(LOGIN_COUNTRY_KEY)
    return typeof stored === 'string' ? stored : ''
  } catch {
    return ''
  }
}

export function setLoginCountryIso(iso: string): void {
  try {
    kit.storage.set(LOGIN_COUNTRY_KEY, iso)
  } catch {
    // Forgetting the choice only means picking it again next time.
  }
}

/** A row's name in the UI language, else English, else its code. */
export function countryDisplayName(country: LoginCountry, locale: LocaleCode): string {
  return country.name[locale] || country.name.en || country.iso
}

/**
 * The picker's rows for a search text, in English-name order. The text is
 * trimmed and lower-cased; a row matches by its name in the UI language
 * (else English), its ISO code, or its dialling code as stored, so a typed
 * "+" is part of the test.
 */
export function matchLoginCountries(keyword: string, locale: LocaleCode): LoginCountry[] {
  const sorted = [...loginCountries].sort((a, b) => a.name.en.localeCompare(b.name.en))
  const word = keyword.trim().toLowerCase()
  if (!word) return sorted
  return sorted.filter(
    (c) =>
      (c.name[locale] || c.name.en).toLowerCase().includes(word) ||
      c.iso.toLowerCase().includes(word) ||
      c.code.includes(word),
  )
}
