// The Android runtime's first-run consent dialog, as the browser host stands
// in for it: shown before the app mounts while the runtime's record holds no
// consent. Accepting records it; refusing shows the second dialog, whose
// refusal leaves the app. The message is the app's own data, but it is
// still read here rather than handed to the HTML parser: text and anchors
// to HTTPS (or this machine's) pages are all it may hold.

import type { KitConsentRuntime } from '../types'
import { webViewSrcAllowed } from './web-content'

export interface ConsentDialogTexts {
  title: string
  message: string
  buttonAccept: string
  buttonRefuse: string
}

export interface ConsentDialogData extends ConsentDialogTexts {
  second: ConsentDialogTexts
}

export type MessagePart = { text: string } | { text: string; href: string }

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }
const decode = (text: string): string => text.replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_m, name: string) => ENTITIES[name])

/** Text and links of a message; any other markup stays visible as text, a link to an unsafe address as its text alone. */
export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = []
  const anchor = /<a\s+href\s*=\s*"([^"<>]*)"\s*>([^<]*)<\/a>/gi
  let last = 0
  for (let match = anchor.exec(message); match; match = anchor.exec(message)) {
    if (match.index > last) parts.push({ text: decode(message.slice(last, match.index)) })
    const href = decode(match[1])
    parts.push(webViewSrcAllowed(href) ? { text: decode(match[2]), href } : { text: decode(match[2]) })
    last = match.index + match[0].length
  }
  if (last < message.length) parts.push({ text: decode(message.slice(last)) })
  return parts
}

function button(label: string, kind: 'accept' | 'refuse', onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.textContent = label
  el.setAttribute('data-kit', `consent-${kind}`)
  el.style.cssText =
    'flex:1;height:40px;border:0;border-radius:20px;font-size:15px;' +
    (kind === 'accept' ? 'background:#ff9b43;color:#fff;font-weight:600' : 'background:#f2f2f2;color:#888')
  el.addEventListener('click', onClick)
  return el
}

function ask(host: Element, texts: ConsentDialogTexts): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.setAttribute('data-kit', 'first-run-consent')
    mask.style.cssText =
      'position:fixed;inset:0;z-index:100001;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center'
    const box = document.createElement('div')
    box.setAttribute('role', 'dialog')
    box.style.cssText = 'width:82%;max-width:340px;background:#fff;border-radius:12px;padding:20px;box-sizing:border-box;color:#333'
    const title = document.createElement('div')
    title.textContent = texts.title
    title.style.cssText = 'font-size:17px;font-weight:600;text-align:center;margin-bottom:12px'
    const message = document.createElement('div')
    message.style.cssText = 'font-size:14px;line-height:1.7;color:#555;max-height:50vh;overflow:auto'
    for (const part of messageParts(texts.message)) {
      if ('href' in part) {
        const link = document.createElement('a')
        link.href = part.href
        link.target = '_blank'
        link.rel = 'noopener noreferrer'
        link.textContent = part.text
        link.style.color = '#ff9b43'
        message.append(link)
      } else {
        message.append(document.createTextNode(part.text))
      }
    }
    const note = document.createElement('div')
    note.textContent = "Browser stand-in for the phone runtime's first-run dialog"
    note.style.cssText = 'font-size:11px;color:#aaa;text-align:center;margin-top:10px'
    const buttons = document.createElement('div')
    buttons.style.cssText = 'display:flex;gap:12px;margin-top:16px'
    const finish = (accepted: boolean): void => {
      mask.remove()
      resolve(accepted)
    }
    buttons.append(button(texts.buttonRefuse, 'refuse', () => finish(false)), button(texts.buttonAccept, 'accept', () => finish(true)))
    box.append(title, message, buttons, note)
    mask.append(box)
    host.append(mask)
  })
}

/**
 * Runs the first-run dialog unless the runtime already holds a consent.
 * Resolves true when the app may start, false after the user left it.
 */
export async function runFirstRunConsent(host: Element, data: ConsentDialogData, consent: KitConsentRuntime, quit: () => void): Promise<boolean> {
  try {
    if (consent.isAgreed?.() === true) return true
  } catch {
    // An unreadable record asks again.
  }
  const accepted = (await ask(host, data)) || (await ask(host, data.second))
  if (!accepted) {
    quit()
    return false
  }
  consent.agree?.()
  return true
}
