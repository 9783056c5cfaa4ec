import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { apiLogout, apiSendSmsCode, apiSmsLogin, apiSocialLogin, loginDeviceInfo } from './login'

function serviceAnswers(data: unknown = null): void {
  testKit().httpHandler = () => ({ body: { code: 0, msg: '', data } })
}

function sent(): { url: string; body: string }[] {
  return testKit().httpLog.map((r) => ({ url: r.url.replace(apiBaseUrl, ''), body: JSON.stringify(r.data) }))
}

beforeEach(() => serviceAnswers({ token: 't', userInfo: { userId: 1 } }))

describe('loginDeviceInfo', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['an Android phone', { platform: 'android', osName: 'android', osVersion: '14', model: 'Pixel 8' }, { platform: 'app-android', deviceModel: 'Pixel 8', osVersion: 'android 14' }],
    ['an iPhone', { platform: 'ios', osName: 'ios', osVersion: '17.4', deviceModel: 'iPhone15,2', model: 'iPhone' }, { platform: 'app-ios', deviceModel: 'iPhone15,2', osVersion: 'ios 17.4' }],
    ['no system name: the combined text', { platform: 'android', osName: '', osVersion: '14', system: 'Android 14', model: '' }, { platform: 'app-android', osVersion: 'Android 14' }],
    ['no system name or text: the bare version', { platform: 'android', osName: '', osVersion: '14', model: 7 }, { platform: 'app-android', deviceModel: '7', osVersion: '14' }],
    ['nothing known but the platform', { platform: 'ios', osName: '', osVersion: '' }, { platform: 'app-ios' }],
    ['a name without a version, trimmed', { platform: 'android', osName: 'android', osVersion: '' }, { platform: 'app-android', osVersion: 'android' }],
  ])('describes %s', (_name, info, expected) => {
    vi.spyOn(testKit().system, 'getSystemInfo').mockReturnValue(info as never)
    expect(loginDeviceInfo()).toEqual(expected)
  })

  it('answers nothing and warns when the device query fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(testKit().system, 'getSystemInfo').mockImplementation(() => {
      throw new Error('no device')
    })
    expect(loginDeviceInfo()).toEqual({})
    expect(warn.mock.calls[0].slice(0, 2)).toEqual(['[auth] getDeviceInfo failed:', 'no device'])
  })
})

describe('sign-in calls', () => {
  it('sends the code request with the verification only when there is one', async () => {
    await apiSendSmsCode('+8613812345678', 'cn', 'tok---{"x":5,"y":5}')
    await apiSendSmsCode('+85261234567', 'us')
    await apiSendSmsCode('+8613812345678', 'cn', '')
    expect(sent()).toEqual([
      { url: '/app-api/auth/sms/send', body: '{"phone":"+8613812345678","region":"cn","captchaVerification":"tok---{\\"x\\":5,\\"y\\":5}"}' },
      { url: '/app-api/auth/sms/send', body: '{"phone":"+85261234567","region":"us"}' },
      { url: '/app-api/auth/sms/send', body: '{"phone":"+8613812345678","region":"cn"}' },
    ])
  })

  it('signs in with phone, code, region and then the device fields', async () => {
    expect(await apiSmsLogin('+8613812345678', '123456', 'cn')).toEqual({ token: 't', userInfo: { userId: 1 } })
    expect(sent()).toEqual([
      {
        url: '/app-api/auth/sms/login',
        body: '{"phone":"+8613812345678","code":"123456","region":"cn","platform":"app-android","deviceModel":"Pixel","osVersion":"android 14"}',
      },
    ])
  })

  it('puts the payload first in the social body; region and device fields win over the same names', async () => {
    const payload = { credential: 'c', nickname: 'Ana', region: 'cn', platform: 'spoofed' }
    await apiSocialLogin('apple', payload as never)
    expect(sent()).toEqual([
      {
        url: '/app-api/auth/social/apple',
        body: '{"credential":"c","nickname":"Ana","region":"us","platform":"app-android","deviceModel":"Pixel","osVersion":"android 14"}',
      },
    ])
  })

  it('signs out with an empty POST', async () => {
    serviceAnswers(null)
    await apiLogout()
    expect(testKit().httpLog.map((r) => [r.method, r.url.replace(apiBaseUrl, ''), r.data])).toEqual([['POST', '/app-api/auth/logout', undefined]])
  })
})
