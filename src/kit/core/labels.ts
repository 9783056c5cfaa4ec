// The few words the host draws itself (its stand-ins for what the phone's
// system draws: the back arrow, house ads, the settings notice, the quit
// screen). A phone draws these in the language the user reads, so the host
// keeps its own table in the app's four languages and follows the language
// the app tells it; the app's own text table is not the host's to read.

import { ref } from 'vue'

export type HostLanguage = 'zh-Hans' | 'en' | 'ja' | 'ko'

interface HostLabels {
  back: string
  adTitle: string
  /** {kind} is one of the ad kind names below. */
  adNote: string
  adKinds: Record<'splash' | 'feed' | 'banner', string>
  /** {id} is the placement identifier. */
  adPlacement: string
  adClose: string
  noticeTitle: string
  settingsNotice: string
  quitTitle: string
  quitNote: string
  quitAgain: string
}

export const hostLabelTable: Record<HostLanguage, HostLabels> = {
  'zh-Hans': {
    back: '返回',
    adTitle: '自家广告',
    adNote: '代替手机原生{kind}广告视图的占位。浏览器中没有广告网络。',
    adKinds: { splash: '开屏', feed: '信息流', banner: '横幅' },
    adPlacement: '广告位 {id}',
    adClose: '关闭广告',
    noticeTitle: '浏览器替身',
    settingsNotice: '浏览器代替手机运行，没有应用设置页。请在浏览器的网站设置（地址栏左侧的图标）中允许本网站使用位置，然后返回。',
    quitTitle: 'Purrvey 已退出',
    quitNote: '浏览器中代替手机上的退出应用。',
    quitAgain: '重新启动',
  },
  en: {
    back: 'Back',
    adTitle: 'House ad',
    adNote: "Stand-in for the phone's native {kind} ad view. No ad network in the browser.",
    adKinds: { splash: 'splash', feed: 'feed', banner: 'banner' },
    adPlacement: 'placement {id}',
    adClose: 'Close ad',
    noticeTitle: 'Browser stand-in',
    settingsNotice:
      'This browser stands in for the phone: there is no app settings page. Allow location for this site in the browser’s site settings (the icon left of the address), then come back.',
    quitTitle: 'Purrvey has quit',
    quitNote: 'Browser stand-in for leaving the app on a phone.',
    quitAgain: 'Start again',
  },
  ja: {
    back: '戻る',
    adTitle: 'ハウス広告',
    adNote: 'スマートフォンのネイティブ{kind}広告ビューの代わりです。ブラウザには広告ネットワークがありません。',
    adKinds: { splash: 'スプラッシュ', feed: 'フィード', banner: 'バナー' },
    adPlacement: '広告枠 {id}',
    adClose: '広告を閉じる',
    noticeTitle: 'ブラウザの代替',
    settingsNotice:
      'このブラウザはスマートフォンの代わりです。アプリの設定画面はありません。ブラウザのサイト設定（アドレス左のアイコン）でこのサイトに位置情報を許可してから戻ってください。',
    quitTitle: 'Purrvey を終了しました',
    quitNote: 'スマートフォンでアプリを終了する操作のブラウザでの代わりです。',
    quitAgain: 'もう一度起動',
  },
  ko: {
    back: '뒤로',
    adTitle: '하우스 광고',
    adNote: '휴대폰의 네이티브 {kind} 광고 뷰를 대신합니다. 브라우저에는 광고 네트워크가 없습니다.',
    adKinds: { splash: '스플래시', feed: '피드', banner: '배너' },
    adPlacement: '광고 위치 {id}',
    adClose: '광고 닫기',
    noticeTitle: '브라우저 대체',
    settingsNotice:
      '이 브라우저가 휴대폰을 대신합니다. 앱 설정 화면은 없습니다. 브라우저의 사이트 설정(주소 왼쪽 아이콘)에서 이 사이트의 위치 권한을 허용한 뒤 돌아오세요.',
    quitTitle: 'Purrvey가 종료되었습니다',
    quitNote: '휴대폰에서 앱을 종료하는 동작을 브라우저에서 대신합니다.',
    quitAgain: '다시 시작',
  },
}

// Reactive, so a house ad on screen redraws when the user changes language.
const language = ref<HostLanguage>('zh-Hans')

/** Any language code the app sends; what the table lacks reads as simplified Chinese, the app's own default. */
export function setHostLanguage(code: string): void {
  language.value = code in hostLabelTable ? (code as HostLanguage) : 'zh-Hans'
}

export function hostLabels(): HostLabels {
  return hostLabelTable[language.value]
}

export function fillLabel(text: string, params: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole)
}
