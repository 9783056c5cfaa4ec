// A small stand-in for the service's sign-in family, for component tests:
// captcha, SMS code and sign-in answer as the service does, and every call
// is recorded with its body. A test overrides single paths to make them fail.

import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { MemoryReply } from '@/kit/memory'
import { installLocale } from '@/locale'
import { placeholderScreen } from '@/pages/placeholder'
import { screens } from '@/pages/registry'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { testKit } from './kit'

export interface RecordedCall {
  path: string
  body: unknown
}

export type PathAnswer = (body: unknown) => MemoryReply

export const TEST_USER_INFO = { userId: 7, nickname: 'Mia', initial: 'M', avatarUrl: '', createdAt: 1767225600000 }

export function loginService(overrides: Record<string, PathAnswer> = {}) {
  const calls: RecordedCall[] = []
  let challenge = 0
  const answers: Record<string, PathAnswer> = {
    '/app-api/auth/captcha/get': () => {
      challenge += 1
      return { body: { repCode: '0000', repData: { token: 'tok' + challenge, originalImageBase64: 'BG', jigsawImageBase64: 'PC' } } }
    },
    '/app-api/auth/captcha/check': () => ({ body: { repCode: '0000', repData: {} } }),
    '/app-api/auth/sms/send': () => ({ body: { code: 0, msg: '', data: null } }),
    '/app-api/auth/sms/login': () => ({ body: { code: 0, msg: '', data: { token: 'T0KEN', userInfo: TEST_USER_INFO } } }),
    '/app-api/auth/social/google': () => ({ body: { code: 0, msg: '', data: { token: 'T0KEN', userInfo: TEST_USER_INFO } } }),
    '/app-api/auth/social/apple': () => ({ body: { code: 0, msg: '', data: { token: 'T0KEN', userInfo: TEST_USER_INFO } } }),
    '/app-api/auth/social/facebook': () => ({ body: { code: 0, msg: '', data: { token: 'T0KEN', userInfo: TEST_USER_INFO } } }),
    ...overrides,
  }
  testKit().httpHandler = (request) => {
    const path = request.url.replace(apiBaseUrl, '').split('?')[0]
    calls.push({ path, body: request.data })
    const answer = answers[path]
    return answer ? answer(request.data) : { status: 404, body: { code: 404, msg: 'not found', data: null } }
  }
  return {
    calls,
    bodiesOf: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body),
    set: (path: string, answer: PathAnswer) => void (answers[path] = answer),
  }
}

type AnyWrapper = VueWrapper | DOMWrapper<Element>

/** Drags the captcha's slider by `dx` px and lets the 500 ms success delay pass (fake timers). */
export async function solveSlider(wrapper: AnyWrapper, dx = 100): Promise<void> {
  await flushPromises()
  const button = wrapper.find('[data-test="slide-button"]')
  await button.trigger('touchstart', { touches: [{ clientX: 0 }] })
  await button.trigger('touchmove', { touches: [{ clientX: dx }] })
  await button.trigger('touchend', { touches: [] })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

/** The titles of the toasts shown so far. */
export function toasts(): string[] {
  return testKit().dialogLog.flatMap((d) => (d.kind === 'toast' ? [d.options.title] : []))
}

/**
 * The app started on a quiet entry screen (the launch and discovery screens
 * as placeholders, so nothing moves on by itself), then the given screens
 * opened in order.
 */
export async function startOn(...urls: string[]) {
  const kit = testKit()
  const quiet = Object.fromEntries(QUIET_ROUTES.map((route) => [route, async () => placeholderScreen(route)]))
  await kit.lifecycle.start({}, { ...screens, ...quiet }, { setup: installLocale })
  await flushPromises()
  for (const url of urls) await kit.nav.navigateTo({ url })
  await flushPromises()
  const routes = () => kit.nav.getCurrentPages().map((p) => p.route)
  return { kit, routes }
}

const QUIET_ROUTES = ['pages/launch/index', 'pages/discovery/index']
