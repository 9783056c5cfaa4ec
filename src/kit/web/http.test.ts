/*
 * Checks the fetch-based client against a stubbed global fetch, so the tests need no server. The
 * stub records what each request sent and lets the test choose the reply or failure, and the
 * assertions compare both ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Returns the live array: it is empty at first and fills as requests run.
 */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer(url, init)
  })
  return calls
}

describe('web HTTP client', () => {
  it('sends GET data as a query and other data as a JSON body', async () => {
    const calls = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    const http = createWebHttp()
    await http.request({ url: 'http://h/a', method: 'GET', data: { q: 'a b&c', n: 1 }, headers: { 'X-A': '1' } })
    await http.request({ url: 'http://h/b', method: 'POST', data: { x: [1] } })
    await http.request({ url: 'http://h/c', method: 'DELETE' })
    // The space becomes %20 and the ampersand %26, so "a b&c" stays one query value. DELETE
    // carries no data, hence no body.
    expect(calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
      ['http://h/a?q=a%20b%26c&n=1', 'GET', undefined],
      ['http://h/b', 'POST', '{"x":[1]}'],
      ['http://h/c', 'DELETE', undefined],
    ])
    expect(calls[0].init.headers).toEqual({ 'X-A': '1' })
  })

  it('answers any status with the parsed body, or the text, and case-insensitive headers', async () => {
    stubFetch(async (url) =>
      url.endsWith('json')
        ? new Response('{"code":5}', { status: 500, headers: { 'X-Trace': 't-1' } })
        : new Response('<html>bad gateway</html>', { status: 502 }),
    )
    const http = createWebHttp()
    const json = await http.request({ url: 'http://h/json', method: 'GET' })
    // A 500 still resolves, because fetch rejects only when no reply arrives. Headers iterate with
    // lower-cased names, so X-TRACE is found only if the lookup ignores case.
    expect([json.statusCode, json.data, json.header('x-trace'), json.header('X-TRACE')]).toEqual([500, { code: 5 }, 't-1', 't-1'])
    const text = await http.request({ url: 'http://h/text', method: 'GET' })
    expect([text.statusCode, text.data]).toEqual([502, '<html>bad gateway</html>'])
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time-out', (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))],
  ])('%s fails with no text of its own', async (_name, answer) => {
    // Must precede the request, which sets its time-out timer as soon as it is called.
    vi.useFakeTimers()
    stubFetch(answer)
    const pending = createWebHttp().request({ url: 'http://h/x', method: 'GET', timeout: 1000 })
    // Attached before the clock moves, so the rejection is already handled when it comes; an
    // unexpected success yields "resolved" and fails the comparison.
    const outcome = pending.then(() => 'resolved', (failure: unknown) => failure)
    // Reaches the 1000 ms limit exactly, firing the abort that the time-out case turns into a
    // rejection.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toEqual({})
  })
})
