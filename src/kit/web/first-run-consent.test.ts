/*
 * Drives the consent dialog through button clicks against an in-memory consent runtime, and checks
 * the message parser by itself. Tests that show a dialog start runFirstRunConsent without awaiting
 * it, answer what is on screen, and only then await the result, since the promise stays pending
 * until a button is pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryConsent } from '../memory/runtime'
import { privacyDialogData } from '@/utils/privacy-dialog'
import { legalHost } from '@/utils/config/build-settings'
import { messageParts, runFirstRunConsent } from './first-run-consent'

let host: HTMLElement
beforeEach(() => {
  host = document.createElement('div')
  document.body.append(host)
})
afterEach(() => host.remove())

/**
 * Polls because the second dialog is added only after the first one's promise settles. The title
 * is looked up before the click, which removes the dialog at once.
 */
async function answer(kind: 'accept' | 'refuse'): Promise<string> {
  await vi.waitFor(() => expect(host.querySelector('[data-kit="first-run-consent"]')).not.toBeNull())
  const title = host.querySelector('[role="dialog"] > div')!.textContent ?? ''
  host.querySelector<HTMLButtonElement>(`[data-kit="consent-${kind}"]`)!.click()
  return title
}

describe('first-run consent dialog', () => {
  it('records an acceptance in the runtime and lets the app start', async () => {
    const consent = createMemoryConsent()
    const quit = vi.fn()
    const started = runFirstRunConsent(host, privacyDialogData, consent, quit)
    expect(await answer('accept')).toBe('服务协议和隐私政策')
    await expect(started).resolves.toBe(true)
    expect([consent.calls, quit.mock.calls.length]).toEqual([['isAgreed', 'agree'], 0])
  })

  it('asks a second time after a refusal; refusing that leaves the app', async () => {
    const consent = createMemoryConsent()
    const quit = vi.fn()
    const started = runFirstRunConsent(host, privacyDialogData, consent, quit)
    expect(await answer('refuse')).toBe('服务协议和隐私政策')
    expect(await answer('refuse')).toBe('温馨提示')
    await expect(started).resolves.toBe(false)
    // The record is read once, before the first dialog, and two refusals write nothing to it.
    expect([consent.calls, quit.mock.calls.length]).toEqual([['isAgreed'], 1])
  })

  it('shows nothing when the runtime already holds a consent', async () => {
    const consent = createMemoryConsent()
    consent.recorded = true
    // Awaited directly: if a dialog did appear, nobody would click it and the test would time out.
    await expect(runFirstRunConsent(host, privacyDialogData, consent, vi.fn())).resolves.toBe(true)
    expect(host.children).toHaveLength(0)
  })

  it('links the two legal pages and keeps any other markup as text', () => {
    const links = messageParts(privacyDialogData.message).filter((p) => 'href' in p)
    expect(links).toEqual([
      { text: '《用户协议》', href: `${legalHost}/legal/cn/terms.html` },
      { text: '《隐私政策》', href: `${legalHost}/legal/cn/privacy.html` },
    ])
    expect(privacyDialogData.message.startsWith('\u3000\u3000请你务必审慎阅读')).toBe(true)
    // Only the anchor matches the pattern, so the slice before it stays one text part, and the
    // javascript: address is dropped, leaving "c".
    expect(messageParts('a<b>b</b><a href="javascript:x">c</a>')).toEqual([{ text: 'a<b>b</b>' }, { text: 'c' }])
  })
})
