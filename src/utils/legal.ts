// The app's legal texts: where the user agreement and the privacy policy
// live, and the child-safety standards that ship inside the app.

import type { LocaleCode } from '@/locale'
import { legalHost } from '@/utils/config/build-settings'

/**
 * Each value doubles as a file name: `agreementUrl` puts it into the path unchanged, so 'terms'
 * asks for `terms.html`. Renaming a member therefore changes which page is requested, and a new
 * one needs a page of that name on the host.
 */
export type AgreementType = 'terms' | 'privacy'

/** Exactly "privacy" is the privacy policy; anything else the user agreement. */
export function agreementTypeOf(value: unknown): AgreementType {
  // The comparison is strict and does no trimming or case folding, so undefined, 'Privacy' and
  // ['privacy'] all give 'terms'. Whatever is passed in, the result can go straight to
  // `agreementUrl`.
  return value === 'privacy' ? 'privacy' : 'terms'
}

/** The page of one text; the path says "cn" whatever the build region. */
export function agreementUrl(type: AgreementType): string {
  // The host is joined as it stands, so it has to come without a trailing slash; one there would
  // put two slashes before `legal`.
  return `${legalHost}/legal/cn/${type}.html`
}

/**
 * Fixed English text that does not follow the UI language. The heading inside the standards is the
 * `title` of each language's record, so changing one leaves the other as it was.
 */
export const CHILD_SAFETY_TITLE = 'Child Safety Standards'

/** One clause; `term` opens it in bold, `strong` closes it in bold. */
interface Clause {
  /**
   * Carries its own separator, because `fragment` puts nothing between it and `text`: "Blocking: "
   * ends in a space, while the Chinese and Japanese terms end in a full-width colon without one.
   */
  term?: string
  /**
   * Plain text, not markup: it is escaped on output, so a tag written here would show up as
   * literal characters.
   */
  text: string
  /**
   * Follows `text` directly, so any space before it has to end `text`, as in "Child-safety
   * reports: ".
   */
  strong?: string
}

/**
 * The standards in one language. Section and clause numbers are not stored but come from array
 * positions, so inserting or moving an entry renumbers those after it. The four records hold the
 * same sections in the same order, which keeps a number such as 3.2 pointing at the same rule in
 * every language.
 */
interface Standards {
  title: string
  effective: string
  intro: string
  /**
   * `heading` is stored without a number; `fragment` puts one in front in the style of the
   * language.
   */
  sections: { heading: string; clauses: Clause[] }[]
}

/**
 * Shared by the last clause of all four records, so one edit changes every language. It must stay
 * above them, since they read it while the module loads.
 */
const REPORT_ADDRESS = 'safety@purrvey.example'

/**
 * The ampersand has to be replaced first: done last, it would turn the `&lt;` made from "<" into
 * `&amp;lt;`, and the reader would see the entity in place of the sign. Quotes are left alone, so
 * the result suits text between tags but not an attribute value.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Only block, paragraph and bold elements, as the rich-text view takes them. */
function fragment(s: Standards, numbered: (n: number) => string): string {
  // Title, effective date and introduction come first and carry no number.
  const parts = [`<div class="ag-title">${escapeText(s.title)}</div>`, `<p><b>${escapeText(s.effective)}</b></p>`, `<p>${escapeText(s.intro)}</p>`]
  s.sections.forEach((section, i) => {
    // `numbered` gets a count from 1 and returns the separator too, so the first heading becomes
    // "1. Scope" in English and "一、适用范围" in Chinese. The heading is escaped together with its
    // number.
    parts.push(`<div class="ag-section">${escapeText(numbered(i + 1) + section.heading)}</div>`)
    section.clauses.forEach((clause, j) => {
      // A missing or empty term gives an empty string, so no empty bold element is left in the
      // paragraph; `strong` works the same way.
      const term = clause.term ? `<b>${escapeText(clause.term)}</b>` : ''
      const strong = clause.strong ? `<b>${escapeText(clause.strong)}</b>` : ''
      // Clause numbers use digits in every language, whatever `numbered` does to the headings. The
      // first clause of the third English section starts "3.1 " followed by the bold "Accountable
      // sign-in: "; in Chinese the heading reads "三、" but its clauses are still 3.1 to 3.5.
      parts.push(`<p>${i + 1}.${j + 1} ${term}${escapeText(clause.text)}${strong}</p>`)
    })
  })
  // Joined without a separator, so no stray whitespace lands between the elements.
  return parts.join('')
}

/**
 * Looked up by section number minus one, so the list must be at least as long as the Chinese
 * record's sections. It covers five; a sixth section would get the heading prefix "undefined、"
 * until a numeral is added.
 */
const CHINESE_NUMERALS = ['一', '二', '三', '四', '五']

/**
 * Also the text shown for locales without a record of their own. The effective date is written out
 * in each language, so a new date means editing all four records.
 */
const en: Standards = {
  title: 'Child Safety Standards: Preventing Child Sexual Abuse and Exploitation (CSAE)',
  effective: 'Effective date: 30 October 2026',
  intro:
    'Purrvey is a community app for people who look out for stray cats, operated by Purrvey Studio. We have zero tolerance for child sexual abuse and exploitation (CSAE) in any form, and these standards say how we keep it out of Purrvey.',
  sections: [
    {
      heading: 'Scope',
      clauses: [
        { text: 'Purrvey is intended for adults aged 18 and over. We do not knowingly allow minors to create accounts.' },
        { text: 'These standards apply to everything users share in Purrvey: sighting records, photos, videos, comments, profile information and private messages.' },
      ],
    },
    {
      heading: 'Prohibited content and conduct',
      clauses: [
        { text: 'Any content that sexualises, exploits or endangers minors is forbidden, including images, videos, text, drawings and links.' },
        { text: 'Grooming, soliciting minors, sextortion and any attempt to contact minors for sexual purposes are forbidden.' },
        { text: 'Any breach of these rules leads to the permanent ban of the account and the removal of the content concerned.' },
      ],
    },
    {
      heading: 'Our measures',
      clauses: [
        { term: 'Accountable sign-in: ', text: 'every account is tied to a verified phone number or sign-in provider.' },
        { term: 'Content moderation: ', text: 'shared content is reviewed by automated checks and by our moderators.' },
        { term: 'In-app reporting: ', text: 'users can report any user, post, comment or message from inside the app.' },
        { term: 'Blocking: ', text: 'users can block other users so that they can no longer contact them.' },
        { term: 'Account sanctions: ', text: 'we restrict, suspend or ban accounts that break these standards.' },
      ],
    },
    {
      heading: 'Enforcement',
      clauses: [
        { text: 'When we discover CSAE content, we remove it and ban the accounts involved without delay.' },
        { text: 'We report child sexual abuse material and related conduct to the competent authorities and child-protection organisations.' },
        { text: 'We comply with the applicable child-safety laws and with the child-safety policies of the app stores that distribute Purrvey.' },
      ],
    },
    {
      heading: 'Contact and reporting',
      clauses: [
        { text: 'To report a concern, use the report function in the app or write to us by e-mail.' },
        { text: 'Child-safety reports: ', strong: REPORT_ADDRESS },
      ],
    },
  ],
}

/**
 * The only record whose headings take Chinese numerals, through the callback given in
 * `childSafetyHtml`.
 */
const zh: Standards = {
  title: '儿童安全标准：防止儿童性虐待和性剥削（CSAE）',
  effective: '生效日期：2026年10月30日',
  intro:
    'Purrvey 是一款面向关爱流浪猫人士的社区应用，由 Purrvey Studio 运营。我们对任何形式的儿童性虐待和性剥削（CSAE）零容忍，本标准说明我们如何将其拒之于 Purrvey 之外。',
  sections: [
    {
      heading: '适用范围',
      clauses: [
        { text: 'Purrvey 面向 18 岁及以上的成年人。我们不会在知情的情况下允许未成年人注册账号。' },
        { text: '本标准适用于用户在 Purrvey 中分享的全部内容：目击记录、照片、视频、评论、个人资料和私信。' },
      ],
    },
    {
      heading: '禁止的内容和行为',
      clauses: [
        { text: '禁止任何将未成年人性化、剥削或危害未成年人的内容，包括图片、视频、文字、绘画和链接。' },
        { text: '禁止诱骗、引诱未成年人、性勒索以及任何出于性目的接触未成年人的企图。' },
        { text: '任何违反上述规定的行为都将导致账号被永久封禁，相关内容被删除。' },
      ],
    },
    {
      heading: '我们的措施',
      clauses: [
        { term: '可追责的登录：', text: '每个账号都绑定经过验证的手机号或登录服务。' },
        { term: '内容审核：', text: '分享的内容由自动检测和我们的审核人员共同审核。' },
        { term: '应用内举报：', text: '用户可以在应用内举报任何用户、帖子、评论或消息。' },
        { term: '拉黑：', text: '用户可以拉黑其他用户，使其无法再联系自己。' },
        { term: '账号处罚：', text: '我们会限制、暂停或封禁违反本标准的账号。' },
      ],
    },
    {
      heading: '执行',
      clauses: [
        { text: '一旦发现 CSAE 内容，我们会立即删除并封禁相关账号。' },
        { text: '我们会向主管机关和儿童保护组织报告儿童性虐待材料及相关行为。' },
        { text: '我们遵守适用的儿童安全法律，以及分发 Purrvey 的应用商店的儿童安全政策。' },
      ],
    },
    {
      heading: '联系与举报',
      clauses: [
        { text: '如有疑虑，请使用应用内的举报功能，或通过电子邮件联系我们。' },
        { text: '儿童安全举报邮箱：', strong: REPORT_ADDRESS },
      ],
    },
  ],
}

/**
 * Its headings are numbered with digits like the English ones, and its terms use the full-width
 * colon.
 */
const ja: Standards = {
  title: '子どもの安全に関する基準：児童の性的虐待・搾取（CSAE）の防止',
  effective: '発効日：2026年10月30日',
  intro:
    'Purrvey は野良猫を見守る人のためのコミュニティアプリで、Purrvey Studio が運営しています。私たちはあらゆる形態の児童の性的虐待・搾取（CSAE）を一切容認せず、本基準では Purrvey からそれを排除する方法を定めます。',
  sections: [
    {
      heading: '適用範囲',
      clauses: [
        { text: 'Purrvey は 18 歳以上の成人を対象としています。未成年者と知りながらアカウントの作成を認めることはありません。' },
        { text: '本基準は、ユーザーが Purrvey で共有するすべてのコンテンツ（目撃記録、写真、動画、コメント、プロフィール情報、プライベートメッセージ）に適用されます。' },
      ],
    },
    {
      heading: '禁止されるコンテンツと行為',
      clauses: [
        { text: '未成年者を性的に扱う、搾取する、または危険にさらすコンテンツは、画像、動画、文章、イラスト、リンクを含め、すべて禁止です。' },
        { text: 'グルーミング、未成年者への勧誘、セクストーション、性的な目的で未成年者に接触しようとするあらゆる行為は禁止です。' },
        { text: 'これらの規則に違反した場合、アカウントは永久に停止され、該当するコンテンツは削除されます。' },
      ],
    },
    {
      heading: '私たちの対策',
      clauses: [
        { term: '責任あるサインイン：', text: 'すべてのアカウントは確認済みの電話番号またはサインインサービスに結び付けられています。' },
        { term: 'コンテンツの審査：', text: '共有されたコンテンツは自動チェックとモデレーターによって審査されます。' },
        { term: 'アプリ内での報告：', text: 'ユーザーはアプリ内から任意のユーザー、投稿、コメント、メッセージを報告できます。' },
        { term: 'ブロック：', text: 'ユーザーは他のユーザーをブロックし、連絡できないようにすることができます。' },
        { term: 'アカウントへの処分：', text: '本基準に違反したアカウントを制限、一時停止、または永久停止します。' },
      ],
    },
    {
      heading: '執行',
      clauses: [
        { text: 'CSAE コンテンツを発見した場合、直ちに削除し、関与したアカウントを停止します。' },
        { text: '児童性的虐待コンテンツおよび関連する行為を、所管の当局および児童保護団体に報告します。' },
        { text: '適用される子どもの安全に関する法令、および Purrvey を配信するアプリストアの子どもの安全に関するポリシーを遵守します。' },
      ],
    },
    {
      heading: 'お問い合わせと報告',
      clauses: [
        { text: '懸念がある場合は、アプリ内の報告機能を使うか、メールでご連絡ください。' },
        { text: '子どもの安全に関する報告先：', strong: REPORT_ADDRESS },
      ],
    },
  ],
}

/**
 * Its terms end in a plain colon and a space, as in English, since the bold part and the text are
 * joined without one.
 */
const ko: Standards = {
  title: '아동 안전 기준: 아동 성적 학대 및 착취(CSAE) 방지',
  effective: '시행일: 2026년 10월 30일',
  intro:
    'Purrvey는 길고양이를 돌보는 사람들을 위한 커뮤니티 앱으로, Purrvey Studio가 운영합니다. 저희는 어떠한 형태의 아동 성적 학대 및 착취(CSAE)도 용납하지 않으며, 이 기준은 Purrvey에서 이를 막는 방법을 설명합니다.',
  sections: [
    {
      heading: '적용 범위',
      clauses: [
        { text: 'Purrvey는 만 18세 이상의 성인을 대상으로 합니다. 미성년자임을 알면서 계정 생성을 허용하지 않습니다.' },
        { text: '이 기준은 사용자가 Purrvey에서 공유하는 모든 콘텐츠(목격 기록, 사진, 동영상, 댓글, 프로필 정보, 개인 메시지)에 적용됩니다.' },
      ],
    },
    {
      heading: '금지되는 콘텐츠와 행위',
      clauses: [
        { text: '미성년자를 성적으로 대상화하거나 착취하거나 위험에 빠뜨리는 모든 콘텐츠는 이미지, 동영상, 글, 그림, 링크를 포함하여 금지됩니다.' },
        { text: '그루밍, 미성년자 유인, 성 착취 협박 및 성적 목적으로 미성년자에게 접근하려는 모든 시도는 금지됩니다.' },
        { text: '이 규칙을 위반하면 계정이 영구 정지되고 해당 콘텐츠가 삭제됩니다.' },
      ],
    },
    {
      heading: '저희의 조치',
      clauses: [
        { term: '책임 있는 로그인: ', text: '모든 계정은 인증된 전화번호 또는 로그인 서비스에 연결됩니다.' },
        { term: '콘텐츠 검토: ', text: '공유된 콘텐츠는 자동 검사와 검토 담당자가 함께 검토합니다.' },
        { term: '앱 내 신고: ', text: '사용자는 앱 안에서 모든 사용자, 게시물, 댓글, 메시지를 신고할 수 있습니다.' },
        { term: '차단: ', text: '사용자는 다른 사용자를 차단하여 더 이상 연락하지 못하게 할 수 있습니다.' },
        { term: '계정 제재: ', text: '이 기준을 위반한 계정은 제한, 일시 정지 또는 영구 정지됩니다.' },
      ],
    },
    {
      heading: '집행',
      clauses: [
        { text: 'CSAE 콘텐츠를 발견하면 즉시 삭제하고 관련 계정을 정지합니다.' },
        { text: '아동 성적 학대 자료와 관련 행위를 관계 당국과 아동 보호 기관에 신고합니다.' },
        { text: '적용되는 아동 안전 관련 법률과 Purrvey를 배포하는 앱 스토어의 아동 안전 정책을 준수합니다.' },
      ],
    },
    {
      heading: '문의 및 신고',
      clauses: [
        { text: '우려 사항이 있으면 앱의 신고 기능을 이용하거나 이메일로 연락해 주세요.' },
        { text: '아동 안전 신고: ', strong: REPORT_ADDRESS },
      ],
    },
  ],
}

/**
 * The trailing space separates number and heading, so 2 gives "2. ". As a const arrow it has to be
 * defined before `childSafetyHtml`, which calls it at load time.
 */
const arabic = (n: number): string => `${n}. `

/**
 * All fragments are built once, when the module loads, and later reads only look them up. The
 * Record type makes the compiler demand an entry for each LocaleCode, so a new language cannot be
 * forgotten here. Freezing is shallow, which is enough because the values are strings.
 */
export const childSafetyHtml: Readonly<Record<LocaleCode, string>> = Object.freeze({
  'zh-Hans': fragment(zh, (n) => CHINESE_NUMERALS[n - 1] + '、'),
  en: fragment(en, arabic),
  ja: fragment(ja, arabic),
  ko: fragment(ko, arabic),
})

/** The fragment of the UI language, else the English one. */
export function childSafetyFragment(locale: string): string {
  // The cast admits that a plain string may match no key. Only an exact code matches: 'ja' finds
  // its fragment, while 'zh' or 'ja-JP' gets English.
  return (childSafetyHtml as Record<string, string | undefined>)[locale] ?? childSafetyHtml.en
}
