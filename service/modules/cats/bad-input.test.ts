/*
 * Sends a generated set of malformed requests to a table of routes and checks how each is
 * answered. tries() expands every table row into bad ids, bodies and queries, and a single test
 * injects them one after another with a signed-in user's token. Failures are gathered and compared
 * at the end, so one run reports every route that misbehaves. All requests share one service and
 * its seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { publish } from './test-helpers.js'

/**
 * Every route of the record families, given wrong input of each kind, answers the envelope with
 * a non-zero code and never a fault, and the service keeps serving.
 */
let s: TestService
let token: string
// Seeds records from two users, then a comment and a merge between their cats. The records must
// come first, as the later calls use the ids that publish returns.
beforeAll(async () => {
  s = await startTestService()
  token = await s.signIn(1)
  const other = await s.signIn(2)
  const a = await publish(s, token)
  const b = await publish(s, other)
  await s.post(`/app-api/cat-infos/${a.catInfoId}/comments`, { content: 'hi' }, { token: other })
  await s.post('/app-api/cats/merge', { currentCatId: b.catId, targetCatId: a.catId }, { token })
})
afterAll(async () => {
  await s.close()
})

/**
 * `takesBody` decides whether a route gets all of BAD_BODIES or a single unparsable one, and
 * `query` names the sets of BAD_QUERIES to append. A GET row with neither an :id nor a query kind
 * would produce no requests.
 */
type Route = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, takesBody: boolean, query?: QueryKind[]]
type QueryKind = 'paging' | 'position' | 'catId' | 'geohash' | 'scale'
/**
 * The list is kept by hand, so a new route is not tried until it has a row here.
 */
const ROUTES: Route[] = [
  ['GET', '/app-api/cat-infos', false, ['paging', 'position']],
  ['POST', '/app-api/cat-infos', true],
  ['GET', '/app-api/cat-infos/:id', false],
  ['POST', '/app-api/cat-infos/:id/like', false],
  ['DELETE', '/app-api/cat-infos/:id/like', false],
  ['GET', '/app-api/cats/:id/summary', false],
  ['GET', '/app-api/cats/:id/infos', false, ['paging']],
  ['POST', '/app-api/cats/:id/infos', true],
  ['GET', '/app-api/cats/:id/infos/summary', false],
  ['POST', '/app-api/cats/:id/follow', false],
  ['DELETE', '/app-api/cats/:id/follow', false],
  ['GET', '/app-api/users/me/case', false, ['catId']],
  ['GET', '/app-api/users/me/followed-cats', false, ['paging']],
  ['GET', '/app-api/users/me/cat-infos', false, ['paging']],
  ['GET', '/app-api/users/:id/likes', false, ['paging']],
  ['GET', '/app-api/users/:id/cat-infos', false, ['paging']],
  ['GET', '/app-api/users/:id/comments', false, ['paging']],
  ['GET', '/app-api/cat-infos/:id/comments', false, ['paging']],
  ['POST', '/app-api/cat-infos/:id/comments', true],
  ['GET', '/app-api/comments/:id/replies', false, ['paging']],
  ['POST', '/app-api/comments/:id/replies', true],
  ['DELETE', '/app-api/comments/:id', false],
  ['POST', '/app-api/comments/:id/like', false],
  ['DELETE', '/app-api/comments/:id/like', false],
  ['POST', '/app-api/cats/merge', true],
  ['GET', '/app-api/merges/user', false, ['paging']],
  ['GET', '/app-api/merges/:id', false],
  ['POST', '/app-api/merges/:id/appeal', true],
  ['GET', '/app-api/regions', false, ['position', 'scale']],
  ['GET', '/app-api/regions/detail', false, ['geohash']],
  ['POST', '/app-api/report', true],
  ['POST', '/app-api/feedback/submit', true],
]

const LONG = 'x'.repeat(5000)
/**
 * Each entry goes to every route that takes a body, so it has to be wrong for all of them; a body
 * that one route accepts would fail the test. They range from broken JSON through wrong top-level
 * types and missing fields to wrong field types and overlong text.
 */
const BAD_BODIES = [
  '{not json',
  '[]',
  '"text"',
  '{}',
  JSON.stringify({ content: 12345, reason: 7, photos: 'none', latitude: 'north', currentCatId: 'one', targetType: 3, medias: {} }),
  JSON.stringify({ content: LONG, reason: LONG, description: LONG, locationDetail: LONG, targetType: 'user', targetId: 2 }),
]
/**
 * The values sit just past a limit where there is one, such as latitude 91 and longitude 181. The
 * scale entries carry a valid position so that only the scale is wrong. In the geohash set, "abc"
 * uses a letter outside the geohash alphabet, while "w" is a valid one and fails by its length of
 * 13.
 */
const BAD_QUERIES: Record<QueryKind, string[]> = {
  paging: ['pageNo=abc', 'pageNo=0', 'pageSize=-1', 'pageSize=100000'],
  position: ['latitude=north&longitude=0', 'latitude=91&longitude=0', 'latitude=0&longitude=181'],
  catId: ['catId=abc', 'catId=', 'catId=0'],
  geohash: ['geohash=%27%3B--', 'geohash=', 'geohash=abc', `geohash=${'w'.repeat(13)}`],
  scale: ['latitude=31&longitude=121&scale=x', 'latitude=31&longitude=121&scale=99'],
}

/**
 * The parts of a row add up instead of multiplying: POST /app-api/cats/:id/infos gives 5 bad ids
 * and 6 bad bodies, 11 requests. Bodies and queries are paired with id 1, to keep the fault in the
 * part being tried.
 */
function tries(): Array<{ method: Route[0]; url: string; payload?: string; why: string }> {
  const out: Array<{ method: Route[0]; url: string; payload?: string; why: string }> = []
  for (const [method, path, takesBody, query = []] of ROUTES) {
    const real = path.replace(':id', '1')
    if (path.includes(':id')) {
      for (const id of ['abc', '0', '-3', '1.5', '99999999999999999999']) out.push({ method, url: path.replace(':id', id), why: `id ${id}` })
    }
    // The else below belongs to `if (takesBody)`. Routes that write without needing a body still
    // get broken JSON, because the content-type header makes the server parse it.
    if (takesBody) for (const payload of BAD_BODIES) out.push({ method, url: real, payload, why: `body ${payload.slice(0, 30)}` })
    else if (method !== 'GET') out.push({ method, url: real, payload: '{not json', why: 'body not JSON' })
    for (const kind of query) for (const q of BAD_QUERIES[kind]) out.push({ method, url: `${real}?${q}`, why: `query ${q}` })
  }
  return out
}

describe('wrong input', () => {
  it('gets the envelope with a non-zero code on every route, and no fault', async () => {
    const failures: string[] = []
    let tried = 0
    for (const t of tries()) {
      tried++
      const res = await s.app.inject({
        method: t.method,
        url: t.url,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: t.payload,
      })
      let body: { code?: unknown } | undefined
      try {
        body = JSON.parse(res.body)
      } catch {
        // A reply that is not JSON counts as a failure, since it then has no numeric code.
        body = undefined
      }
      // Any status below 500 will do, including 200, as long as the code is a number other than 0.
      // A 404 with a plain-text body would fail.
      const refused = res.statusCode < 500 && typeof body?.code === 'number' && body.code !== 0
      if (!refused) failures.push(`${t.method} ${t.url} (${t.why}) → ${res.statusCode} ${res.body.slice(0, 120)}`)
    }
    // The table now yields 215 requests. The lower bound keeps an emptied table or a broken
    // expansion from passing with no failures.
    expect(tried).toBeGreaterThan(200)
    expect(failures).toEqual([])
    // Asked last, to show that the service still answers after all the bad requests.
    expect((await s.get('/app-api/health')).json.code).toBe(0)
  })
})
