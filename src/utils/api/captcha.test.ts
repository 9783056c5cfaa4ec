import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { apiCaptchaCheck, apiCaptchaGet, captchaPointJson, captchaVerificationOf } from './captcha'

beforeEach(() => setLocale('en'))

function answer(body: unknown, status = 200): void {
  testKit().httpHandler = () => ({ status, body })
}

describe('apiCaptcha', () => {
  it('posts the body alone to the captcha path, with only a JSON content type and the 60 s time-out', async () => {
    answer({ repCode: '0000', repData: { token: 't' } })
    expect(await apiCaptchaGet()).toEqual({ token: 't' })
    await apiCaptchaCheck('blockPuzzle', '{"x":16,"y":5}', 't')
    expect(testKit().httpLog).toEqual([
      {
        url: apiBaseUrl + '/app-api/auth/captcha/get',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: { captchaType: 'blockPuzzle' },
        timeout: 60000,
      },
      {
        url: apiBaseUrl + '/app-api/auth/captcha/check',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: { captchaType: 'blockPuzzle', pointJson: '{"x":16,"y":5}', tokenStr: 't' },
        timeout: 60000,
      },
    ])
  })

  it.each<[string, unknown, number, string | null]>([
    ['the number 0', { repCode: 0, repData: { token: 'a' } }, 200, null],
    ['the text "0000"', { repCode: '0000', repData: { token: 'a' } }, 200, null],
    ['"0000" under an HTTP error status', { repCode: '0000', repData: { token: 'a' } }, 500, null],
    ['the text "0"', { repCode: '0', repMsg: 'zero is not success', repData: { token: 'a' } }, 200, 'zero is not success'],
    ['a failure with its message', { repCode: '1001', repMsg: 'Too many challenges' }, 200, 'Too many challenges'],
    ['a failure with an empty message', { repCode: '1001', repMsg: '' }, 200, '验证码请求失败'],
    ['the service envelope instead', { code: 0, data: {} }, 200, '验证码请求失败'],
    ['an HTML error page', '<html>502</html>', 502, '验证码请求失败'],
  ])('repCode %s', async (_name, body, status, failure) => {
    answer(body, status)
    const result = apiCaptchaGet()
    if (failure === null) await expect(result).resolves.toEqual({ token: 'a' })
    else await expect(result).rejects.toThrow(new Error(failure))
  })

  it.each([
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    [{}, 'Network connection failed'],
  ])('a transport failure %j rejects with %j', async (failure, message) => {
    testKit().httpHandler = () => {
      throw failure
    }
    await expect(apiCaptchaGet()).rejects.toThrow(new Error(message))
  })
})

describe('the answer', () => {
  it.each([
    [5, '{"x":5,"y":5}'],
    [15, '{"x":16,"y":5}'],
    [260, '{"x":269,"y":5}'],
  ])('offset %i answers %s', (offset, pointJson) => {
    expect(captchaPointJson(offset)).toBe(pointJson)
  })

  it('joins token and answer with "---" and nothing else', () => {
    expect(captchaVerificationOf('abc', '{"x":5,"y":5}')).toBe('abc---{"x":5,"y":5}')
  })
})
