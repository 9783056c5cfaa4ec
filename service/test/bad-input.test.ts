/*
 * Derives bad requests from the schemas of the registered routes and sends them to one running
 * test service. `casesFor` turns a route into cases, using `wrongValue` for body fields, and the
 * sweep injects them in turn with the same user's token. Each reply is judged by status, envelope
 * shape and code, and misses are gathered as text so that a single run reports them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './harness.js'

/**
 * Every "/app-api/" route, including those families add later, gets wrong input of each kind
 * its schema allows: a non-numeric id, a body that is not JSON, a missing field, a wrong type
 * and an over-long text. Each must answer the envelope with a non-zero code, and the service
 * must keep serving.
 */

interface PropSchema {
  type?: string | string[]
  maxLength?: number
  enum?: unknown[]
}
interface ObjectSchema {
  type?: string
  required?: string[]
  properties?: Record<string, PropSchema>
}

function wrongValue(p: PropSchema): unknown {
  // `type` may be a list; only its first entry counts, so `['string', 'null']` is treated as a
  // string.
  const type = [p.type].flat()[0]
  // An object, because a validator that coerces scalars would turn a number into an acceptable
  // string.
  if (type === 'string') return { not: 'a string' }
  if (type === 'integer' || type === 'number') return 'not-a-number'
  if (type === 'boolean') return 'maybe'
  if (type === 'array') return 'not-an-array'
  if (type === 'object') return 'not-an-object'
  // Tells `casesFor` to skip the property, as with an enum that declares no type.
  return undefined
}

const NOT_DECIMAL = ['0x1', '1e0', '+1', '1.0', ' 1']

interface Case {
  name: string
  method: string
  url: string
  body?: string
  query?: Record<string, string>
  /** Only "no crash and an envelope" is asked of it (routes that take no input of that kind). */
  anyCode?: boolean
}

function casesFor(method: string, url: string, schema: { body?: ObjectSchema; querystring?: ObjectSchema; params?: ObjectSchema } | undefined): Case[] {
  const cases: Case[] = []
  // Fills the path with plausible values, `/x/:id` becoming `/x/1`, so that only the body or query
  // is wrong in the cases below.
  const concrete = url.replace(/:(\w+)/g, (_m, name: string) => (name === 'provider' ? 'google' : '1'))
  if (/:\w+/.test(url) && schema?.params?.properties) {
    const numeric = Object.entries(schema.params.properties).some(([, p]) => p.type === 'integer')
    if (numeric) cases.push({ name: 'non-numeric id', method, url: url.replace(/:(\w+)/g, 'abc') })
    // Numbers that coercion would read as 1 but that are not written in decimal digits.
    if (numeric) for (const id of NOT_DECIMAL) cases.push({ name: `id ${id}`, method, url: url.replace(/:(\w+)/g, encodeURIComponent(id)) })
  }
  if (method === 'POST' || method === 'PUT') {
    // The JSON breaks off after the colon. A route without a body schema may ignore the body and
    // succeed, so there any code passes.
    cases.push({ name: 'body not JSON', method, url: concrete, body: '{"broken": ', anyCode: !schema?.body })
  }
  const body = schema?.body
  // Without required fields `{}` could be valid input, so no case is made.
  if (body?.required?.length) cases.push({ name: 'missing fields', method, url: concrete, body: '{}' })
  for (const [prop, p] of Object.entries(body?.properties ?? {})) {
    const wrong = wrongValue(p)
    if (wrong !== undefined) cases.push({ name: `wrong type of ${prop}`, method, url: concrete, body: JSON.stringify({ [prop]: wrong }) })
    if (p.maxLength !== undefined) {
      // One character past the limit: a maximum of 20 gets 21.
      cases.push({ name: `over-long ${prop}`, method, url: concrete, body: JSON.stringify({ [prop]: 'x'.repeat(p.maxLength + 1) }) })
    }
  }
  for (const [prop, p] of Object.entries(schema?.querystring?.properties ?? {})) {
    const type = [p.type].flat()[0]
    if (type === 'integer' || type === 'number') cases.push({ name: `wrong type of ?${prop}`, method, url: concrete, query: { [prop]: 'abc' } })
    if (type === 'integer') for (const n of NOT_DECIMAL) cases.push({ name: `?${prop}=${n}`, method, url: concrete, query: { [prop]: n } })
    if (p.maxLength !== undefined) cases.push({ name: `over-long ?${prop}`, method, url: concrete, query: { [prop]: 'x'.repeat(p.maxLength + 1) } })
  }
  return cases
}

let s: TestService
let token: string
beforeAll(async () => {
  s = await startTestService()
  token = await s.signIn(1)
})
afterAll(async () => {
  await s.close()
})

describe('bad-input sweep', () => {
  it('answers every kind of bad input on every route with the envelope and a non-zero code', async () => {
    // Leaves out the `/test-api/` hooks, which are not part of the app's interface.
    const routes = s.routes.filter((r) => r.url.startsWith('/app-api/') && ['GET', 'POST', 'PUT', 'DELETE'].includes(r.method))
    const failures: string[] = []
    let tried = 0
    for (const route of routes) {
      for (const c of casesFor(route.method, route.url, route.schema as never)) {
        tried++
        const res = await s.app.inject({
          method: c.method as 'GET',
          url: c.url,
          query: c.query,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: c.body,
        })
        let json: { code?: unknown; msg?: unknown; repCode?: unknown } | undefined
        try {
          json = JSON.parse(res.body)
        } catch {
          json = undefined
        }
        // `??` rather than `||`: a `code` of 0 must survive as success, not fall through to an
        // absent `repCode` and pass for a refusal.
        const code = json?.code ?? json?.repCode
        const envelope = json !== undefined && (typeof json.code === 'number' || typeof json.repCode === 'string')
        // An absent code also counts as refused here, which is why `envelope` is tested
        // separately.
        const refused = code !== 0 && code !== '0000'
        // `anyCode` waives only the last condition; a 5xx status or a reply without an envelope
        // still fails.
        if (res.statusCode >= 500 || !envelope || (!c.anyCode && !refused)) {
          failures.push(`${c.method} ${c.url} [${c.name}] → ${res.statusCode} ${res.body.slice(0, 120)}`)
        }
      }
    }
    expect(failures).toEqual([])
    console.info(`bad-input sweep: ${routes.length} routes, ${tried} requests, ${failures.length} failures`)
    // Guards against an empty sweep: if the filter matched no routes, `failures` would be empty
    // too and the check above would pass.
    expect(tried).toBeGreaterThan(50)
    expect((await s.get('/app-api/health')).json.code).toBe(0)
  })
})
