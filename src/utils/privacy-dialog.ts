// The data file of the Android runtime's first-run consent dialog. The
// runtime shows it before the first screen, in Chinese whatever the UI
// language; its accept buttons record the consent in the runtime's own
// record, which the launch check then copies into the app's keys.

import { agreementUrl } from '@/utils/legal'

export interface PrivacyDialogTexts {
  title: string
  /** HTML of the app's own making: text and anchors to the legal pages, nothing else. */
  message: string
  buttonAccept: string
  buttonRefuse: string
}

export interface PrivacyDialogData extends PrivacyDialogTexts {
  version: string
  prompt: 'template'
  /** Shown after a refusal; refusing it ends the app. */
  second: PrivacyDialogTexts
}

const INDENT = '\u3000\u3000'
const terms = `<a href="${agreementUrl('terms')}">《用户协议》</a>`
const privacy = `<a href="${agreementUrl('privacy')}">《隐私政策》</a>`

export const privacyDialogData: PrivacyDialogData = {
  version: '1',
  prompt: 'template',
  title: '服务协议和隐私政策',
  message:
    INDENT +
    '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向你提供地图标记、社区互动等基本服务，我们需要收集你的位置信息、设备信息、操作日志等个人信息。你可阅读' +
    terms +
    '和' +
    privacy +
    '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
  buttonAccept: '同意',
  buttonRefuse: '不同意',
  second: {
    title: '温馨提示',
    message: INDENT + '进入应用前，你需先同意' + terms + '和' + privacy + '，否则将退出应用。',
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
}
