/*
 * Runs the cat routes end to end over HTTP against a service that is started afresh for each test,
 * with two signed-in users acting as publisher and onlooker. The helpers upload media and publish
 * records, and the tests then read the JSON replies back, with or without a token, to see what
 * each caller is shown. Refused input and unknown ids come back as a code in the body, while a
 * missing session gives HTTP status 401. Where a route cannot set up the state, the tests reach
 * into the service itself: its clock, its punishments and the `/test-api` review routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { notices, publish, uploadMedia } from './test-helpers.js'

/**
 * Replaced before each test, so no record, like or notice carries over. `alice` and `bob` hold
 * session tokens, not ids; the matching user ids come from `s.userIdOf(1)` and `s.userIdOf(2)`.
 */
let s: TestService
let alice: string
let bob: string
beforeEach(async () => {
  s = await startTestService()
  alice = await s.signIn(1)
  bob = await s.signIn(2)
})
// Runs after a failed test too, so a broken expectation does not leave a service open.
afterEach(async () => {
  await s.close()
})

/**
 * The defaults are spread first, so a test can replace the page number or size. Without a token
 * the request is anonymous.
 */
const feed = async (query: Record<string, number> = {}, token?: string) =>
  (await s.get('/app-api/cat-infos', { query: { pageNo: 1, pageSize: 10, ...query }, token })).json

describe('the feed', () => {
  it('shows one card per cat (its newest record), newest first, or nearest first from a position', async () => {
    const near = await publish(s, alice, { latitude: 31.203, longitude: 121.437 })
    const far = await publish(s, bob, { latitude: 31.3, longitude: 121.6 })
    // A second record for the first cat. Its card must now show this record, and the cat must rank
    // ahead of `far`, although it was first published before it.
    const newer = await publish(s, bob, { catId: near.catId, latitude: 31.2035, longitude: 121.4372 })

    const plain = await feed()
    expect(plain.data.list.map((i: { catId: number; catInfoId: number }) => [i.catId, i.catInfoId])).toEqual([
      [near.catId, newer.catInfoId],
      [far.catId, far.catInfoId],
    ])
    // Without a position the field is left out altogether, not sent as null or 0.
    expect(plain.data.list[0]).not.toHaveProperty('distanceKm')

    // The position is exactly that of `far`, so its distance is 0. The other card is measured from
    // its newest record at 31.2035, 121.4372: about 10.7 km south and 15.5 km west, or roughly
    // 18.8 km in a straight line, which the bounds of 15 and 20 allow for.
    const fromFar = await feed({ latitude: 31.3, longitude: 121.6 })
    expect(fromFar.data.list.map((i: { catId: number }) => i.catId)).toEqual([far.catId, near.catId])
    expect(fromFar.data.list[0].distanceKm).toBe(0)
    expect(fromFar.data.list[1].distanceKm).toBeGreaterThan(15)
    expect(fromFar.data.list[1].distanceKm).toBeLessThan(20)
  })

  it('pages without repeats and says when there is more', async () => {
    const made = []
    // The latitudes are 31.2, 31.21 and 31.22, so the order of creation is also nearest first from
    // 31.2. Newest first would give the reverse, so a feed that dropped the position would fail
    // here.
    for (let i = 0; i < 3; i++) made.push((await publish(s, alice, { latitude: 31.2 + i / 100 })).catId)
    const seen: number[] = []
    const more: boolean[] = []
    // One card per page puts the end of the list exactly at the end of page 3, where `hasMore`
    // must turn false although that page is full.
    for (const pageNo of [1, 2, 3]) {
      const page = await feed({ pageNo, pageSize: 1, latitude: 31.2, longitude: 121.437 })
      seen.push(...page.data.list.map((i: { catId: number }) => i.catId))
      more.push(page.data.hasMore)
    }
    expect(seen).toEqual(made)
    expect(more).toEqual([true, true, false])
  })

  it('carries the fields a card reads, with the caller\'s like and follow', async () => {
    const { catId, catInfoId } = await publish(s, alice, { content: 'Tabby', status: 2 })
    // One like and one follow, both from Bob. The counts are the same for everyone, but the
    // `liked` and `followed` flags depend on who asks, so the feed is read once without a token
    // and once with his.
    await s.post(`/app-api/cat-infos/${catInfoId}/like`, undefined, { token: bob })
    await s.post(`/app-api/cats/${catId}/follow`, undefined, { token: bob })
    const [anonymous] = (await feed()).data.list
    expect(anonymous).toMatchObject({
      catInfoId,
      catId,
      content: 'Tabby',
      status: 2,
      auditStatus: 1,
      publisherId: s.userIdOf(1),
      publisherName: 'User 1',
      publisherInitial: 'U',
      address: 'Tianping Rd',
      locationDetail: 'by the gate',
      geohash: 'wtw3e2',
      likeCount: 1,
      followCount: 1,
      commentCount: 0,
      liked: false,
      followed: false,
      createdAt: expect.any(Number),
    })
    // A picture is its own cover: published without a cover here, it comes back with `coverUrl`
    // equal to its `url`. `toEqual` also makes sure that there is just one photo and no further
    // field.
    expect(anonymous.photos).toEqual([{ mediaType: 0, url: expect.stringMatching(/^http.*\.png$/), coverUrl: anonymous.photos[0].url }])
    expect((await feed({}, bob)).data.list[0]).toMatchObject({ liked: true, followed: true })
  })

  it('ignores a position of 0,0 (the app\'s unknown position)', async () => {
    await publish(s, alice)
    expect((await feed({ latitude: 0, longitude: 0 })).data.list[0]).not.toHaveProperty('distanceKm')
  })
})

describe('publishing', () => {
  it('answers the new cat and record, and adds sightings to an existing cat', async () => {
    const first = await publish(s, alice)
    const second = await publish(s, bob, { catId: first.catId })
    expect(second.catId).toBe(first.catId)
    expect(second.catInfoId).not.toBe(first.catInfoId)
    // The publisher belongs to the record and not to the cat: Alice's cat now has a record whose
    // publisher is Bob.
    const record = (await s.get(`/app-api/cat-infos/${second.catInfoId}`)).json.data
    expect(record).toMatchObject({ catId: first.catId, publisherId: s.userIdOf(2) })
  })

  it('keeps a video with its cover', async () => {
    // The video and its cover are two separate uploads by the same user, and both URLs must come
    // back unchanged.
    const video = await uploadMedia(s, alice, 'cat_video')
    const cover = await uploadMedia(s, alice)
    const { catInfoId } = await publish(s, alice, { photos: [{ mediaType: 1, url: video, coverUrl: cover }] })
    const record = (await s.get(`/app-api/cat-infos/${catInfoId}`)).json.data
    expect(record.photos).toEqual([{ mediaType: 1, url: video, coverUrl: cover }])
  })

  // Each row changes one thing in an otherwise valid body, so the refusal can only come from that
  // change. The lengths sit one past the limit, 301 and 51. Rows that need uploads give a word
  // instead of a photo list, because this table is built before any service is running; the test
  // swaps the word for real photos.
  it.each([
    ['no photos', { photos: [] }],
    ['seven photos', { photos: 'x7' }],
    ['a URL from elsewhere', { photos: [{ mediaType: 0, url: 'http://evil.example/a.png' }] }],
    ['someone else\'s upload', { photos: 'bob' }],
    ['a video as a picture', { photos: 'video-as-picture' }],
    ['content over 300', { content: 'x'.repeat(301) }],
    ['detail over 50', { locationDetail: 'x'.repeat(51) }],
    ['an unknown state', { status: 3 }],
    ['the state only the service gives ("needs attention")', { status: 1 }],
    ['a latitude out of range', { latitude: 91 }],
    ['a number sent as text', { latitude: '31.2' }],
    ['no longitude', { longitude: undefined }],
  ])('refuses %s with 1100000001', async (_name, change) => {
    const own = await uploadMedia(s, alice)
    const photos: Record<string, unknown> = {
      x7: Array.from({ length: 7 }, () => ({ mediaType: 0, url: own })),
      bob: [{ mediaType: 0, url: await uploadMedia(s, bob) }],
      'video-as-picture': [{ mediaType: 0, url: await uploadMedia(s, alice, 'cat_video') }],
    }
    // `change` is spread last so that it wins over the valid values. A longitude of undefined
    // replaces the number and then disappears when the body is turned into JSON, which makes it a
    // missing field.
    const body: Record<string, unknown> = {
      content: 'ok',
      photos: [{ mediaType: 0, url: own, coverUrl: '' }],
      latitude: 31.2,
      longitude: 121.4,
      address: '',
      locationDetail: '',
      status: 0,
      ...change,
    }
    // Looks up the photos for the rows that name them by a word. The empty list of the first row
    // is not a string and goes through as it is.
    if (typeof body.photos === 'string') body.photos = photos[body.photos]
    const res = await s.post('/app-api/cat-infos', body, { token: alice })
    // Refused input still answers HTTP 200; the failure is in the `code` of the body.
    expect([res.status, res.json.code]).toEqual([200, 1100000001])
  })

  it('needs a session, a known cat, and no posting restriction', async () => {
    const url = await uploadMedia(s, alice)
    // The body has to satisfy the schema, since Fastify validates before the handler runs: a bad
    // one would be refused as input and none of the three checks would be reached.
    const body = { content: '', photos: [{ mediaType: 0, url }], latitude: 31.2, longitude: 121.4 }
    expect((await s.post('/app-api/cat-infos', body)).status).toBe(401)
    expect((await s.post('/app-api/cats/999/infos', body, { token: alice })).json.code).toBe(1100001001)
    // Counted from the service's own clock, which tests can move, and not from the machine's time.
    const expireTime = s.clock.now() + 3600_000
    // The restriction is set directly on the service. The reply has to carry its type and end time
    // as data, and not just the code.
    s.ctx.punishments.set(s.userIdOf(1), 'post', expireTime)
    expect((await s.post('/app-api/cat-infos', body, { token: alice })).json).toMatchObject({
      code: 1100012001,
      data: { punishType: 'post', expireTime },
    })
  })

  it('under review, shows a record to its publisher only', async () => {
    // Must come before publishing: with `hold` on, a new record starts at audit status 0, while in
    // the other tests it is approved at once with 1.
    await s.post('/test-api/cats/review', { mode: 'hold' })
    const { catId, catInfoId } = await publish(s, alice)
    expect((await feed()).data.list).toEqual([])
    expect((await s.get(`/app-api/cat-infos/${catInfoId}`, { token: alice })).json.data.auditStatus).toBe(0)
    // Bob gets the same code as for a record that does not exist, so the answer does not reveal
    // that one is waiting. The cat itself exists, so its list answers empty instead of failing.
    expect((await s.get(`/app-api/cat-infos/${catInfoId}`, { token: bob })).json.code).toBe(1100001001)
    expect((await s.get(`/app-api/cats/${catId}/infos`, { token: bob })).json.data.list).toEqual([])
    expect((await s.get('/app-api/users/me/cat-infos', { token: alice })).json.data.list[0].auditStatus).toBe(0)
    // The total has to be 0 as well, or it would give away a record that the list leaves out.
    expect((await s.get(`/app-api/users/${s.userIdOf(1)}/cat-infos`, { token: bob })).json.data).toMatchObject({ list: [], total: 0 })

    // Status 2 rejects the record. The publisher is told, and the notice carries the id of the
    // record as its source.
    await s.post(`/test-api/cats/cat-infos/${catInfoId}/audit`, { auditStatus: 2 })
    expect(await notices(s, alice)).toEqual([['notification.auditRejected', catInfoId]])
  })
})

describe('a cat\'s page', () => {
  it('pages the records newest first, with a filmstrip in the same order and a summary', async () => {
    const video = await uploadMedia(s, alice, 'cat_video')
    const cover = await uploadMedia(s, alice)
    const picture = await uploadMedia(s, alice)
    const { catId, catInfoId: first } = await publish(s, alice, { photos: [{ mediaType: 0, url: picture }], content: 'first' })
    const ids = [first]
    // Eleven more records join the first, making 12. The clock moves on before each one, so
    // creation times differ and newest first has a single right answer. The last record is the one
    // with a video.
    for (let i = 1; i < 12; i++) {
      s.clock.advance(1000)
      const photos = i === 11 ? [{ mediaType: 1 as const, url: video, coverUrl: cover }] : [{ mediaType: 0 as const, url: picture }]
      ids.push((await publish(s, alice, { catId, photos, content: `record ${i}` })).catInfoId)
    }
    // Copied before reversing, because `reverse` changes the array in place and `ids` would be
    // turned round with it.
    const newestFirst = [...ids].reverse()

    const page1 = (await s.get(`/app-api/cats/${catId}/infos`, { query: { pageNo: 1, pageSize: 10 } })).json.data
    const page2 = (await s.get(`/app-api/cats/${catId}/infos`, { query: { pageNo: 2, pageSize: 10 } })).json.data
    // The two pages hold 10 and 2 records. Joined, they must give all 12 ids in order, which rules
    // out both a repeat and a gap at the page boundary.
    expect([...page1.list, ...page2.list].map((i: { catInfoId: number }) => i.catInfoId)).toEqual(newestFirst)
    expect([page1.total, page1.hasMore, page2.hasMore]).toEqual([12, true, false])
    // The merge detail asks with a page size only.
    expect((await s.get(`/app-api/cats/${catId}/infos`, { query: { pageSize: 50 } })).json.data.list).toHaveLength(12)

    // The filmstrip is not paged: it takes no paging query and holds all 12 frames.
    const strip = (await s.get(`/app-api/cats/${catId}/infos/summary`)).json.data.list
    expect(strip.map((f: { catInfoId: number }) => f.catInfoId)).toEqual(newestFirst)
    // The newest record is the video, and its frame shows the cover image and not the video's own
    // URL. The exact match also keeps a frame down to these three fields.
    expect(strip[0]).toEqual({ catInfoId: newestFirst[0], cover, status: 0 })
    expect(strip[1].cover).toBe(picture)

    const summary = (await s.get(`/app-api/cats/${catId}/summary`)).json.data
    expect(summary).toMatchObject({ catId, sightingCount: 12, cover: { content: 'record 11' }, latestInfo: { catInfoId: newestFirst[0] } })
  })

  // 999 is a well-formed id that nothing has, so it is not found. `abc` and -1 already fail the id
  // schema and get the code for refused input.
  it.each([
    ['/app-api/cats/999/summary', 1100001001],
    ['/app-api/cats/999/infos', 1100001001],
    ['/app-api/cats/abc/infos', 1100000001],
    ['/app-api/cat-infos/999', 1100001001],
    ['/app-api/cat-infos/-1', 1100000001],
  ])('%s answers %i', async (url, code) => {
    expect((await s.get(url)).json.code).toBe(code)
  })
})

describe('likes and follows', () => {
  it('are idempotent, answer the new state and tell the publisher once', async () => {
    const { catId, catInfoId } = await publish(s, alice)
    const like = `/app-api/cat-infos/${catInfoId}/like`
    const follow = `/app-api/cats/${catId}/follow`
    // Each action is sent twice, apart from the last. The second call must repeat the first
    // answer: a count that stays at 1 after two likes, and at 0 after two removals without going
    // below it.
    const replies = []
    replies.push((await s.post(like, undefined, { token: bob })).json.data)
    replies.push((await s.post(like, undefined, { token: bob })).json.data)
    replies.push((await s.del(like, { token: bob })).json.data)
    replies.push((await s.del(like, { token: bob })).json.data)
    replies.push((await s.post(follow, undefined, { token: bob })).json.data)
    replies.push((await s.post(follow, undefined, { token: bob })).json.data)
    replies.push((await s.del(follow, { token: bob })).json.data)
    expect(replies).toEqual([
      { liked: true, likeCount: 1 },
      { liked: true, likeCount: 1 },
      { liked: false, likeCount: 0 },
      { liked: false, likeCount: 0 },
      { followed: true, followCount: 1 },
      { followed: true, followCount: 1 },
      { followed: false, followCount: 0 },
    ])
    // Two likes and two follows leave one notice each, and taking them back adds none. A follow
    // refers to the cat, a like to the record.
    expect(await notices(s, alice)).toEqual([
      ['notification.follow', catId],
      ['notification.sightingLike', catInfoId],
    ])
    // One's own like tells nobody.
    await s.post(like, undefined, { token: alice })
    expect(await notices(s, alice)).toHaveLength(2)
  })

  it('need a session and a record or cat that exists', async () => {
    const { catInfoId } = await publish(s, alice)
    expect((await s.post(`/app-api/cat-infos/${catInfoId}/like`)).status).toBe(401)
    expect((await s.post('/app-api/cat-infos/999/like', undefined, { token: bob })).json.code).toBe(1100001001)
    expect((await s.post('/app-api/cats/999/follow', undefined, { token: bob })).json.code).toBe(1100001001)
  })

  it('feed the counts on the user\'s profile', async () => {
    const a = await publish(s, alice)
    await publish(s, alice)
    const b = await publish(s, bob)
    // Bob follows Alice's cat and his own, and Alice follows her own. Everyone's `follows` include
    // their own cats, so Bob has 2 and Alice 1, but `followers` leave out the owner: Alice has 1,
    // which is Bob, and Bob has 0.
    await s.post(`/app-api/cats/${a.catId}/follow`, undefined, { token: bob })
    await s.post(`/app-api/cats/${b.catId}/follow`, undefined, { token: bob })
    await s.post(`/app-api/cats/${a.catId}/follow`, undefined, { token: alice })
    const me = async (t: string) => (await s.get('/app-api/users/me', { token: t })).json.data
    expect(await me(alice)).toMatchObject({ posts: 2, follows: 1, followers: 1 })
    expect(await me(bob)).toMatchObject({ posts: 1, follows: 2, followers: 0 })
  })
})

describe('"I found this cat too"', () => {
  it('answers A without records, B for a cat of one\'s own, C with one\'s other cats', async () => {
    const theirs = await publish(s, bob)
    // Asks as Alice each time. The answer depends on the cat and on what she has published by
    // then, so the order of the calls below matters.
    const caseOf = async (catId: number) => (await s.get('/app-api/users/me/case', { query: { catId }, token: alice })).json.data
    expect(await caseOf(theirs.catId)).toEqual({ caseType: 'A', userCatInfos: [] })

    const video = await uploadMedia(s, alice, 'cat_video')
    const cover = await uploadMedia(s, alice)
    const mine = await publish(s, alice, { content: 'My black cat', status: 2, photos: [{ mediaType: 1, url: video, coverUrl: cover }] })
    // Now that she has a record, asking about her own cat gives B, while the earlier question
    // about Bob's cat changes from A to C.
    expect((await caseOf(mine.catId)).caseType).toBe('B')
    expect(await caseOf(theirs.catId)).toEqual({
      caseType: 'C',
      userCatInfos: [
        {
          catId: mine.catId,
          catInfoId: mine.catInfoId,
          content: 'My black cat',
          cover,
          coverUrl: cover,
          coverType: 1,
          status: 2,
          sightingCount: 1,
          lastSeenAt: expect.any(Number),
        },
      ],
    })
  })

  it('needs a session and a known cat', async () => {
    expect((await s.get('/app-api/users/me/case', { query: { catId: 1 } })).status).toBe(401)
    expect((await s.get('/app-api/users/me/case', { query: { catId: 999 }, token: alice })).json.code).toBe(1100001001)
    // With a session but no `catId` the query itself is refused, which differs from the unknown
    // cat above.
    expect((await s.get('/app-api/users/me/case', { token: alice })).json.code).toBe(1100000001)
  })
})

describe('the users\' record lists', () => {
  it('list own records, liked records and followed cats, paged with total and hasMore', async () => {
    const own = [await publish(s, alice), await publish(s, alice), await publish(s, alice)]
    const theirs = await publish(s, bob)
    await s.post(`/app-api/cat-infos/${theirs.catInfoId}/like`, undefined, { token: alice })
    await s.post(`/app-api/cats/${theirs.catId}/follow`, undefined, { token: alice })

    const mine = (await s.get('/app-api/users/me/cat-infos', { query: { pageNo: 1, pageSize: 2 }, token: alice })).json.data
    // Three records at two per page: the newest two come first, the total counts all three, and
    // one is left for the next page.
    expect([mine.list.map((i: { catInfoId: number }) => i.catInfoId), mine.total, mine.hasMore]).toEqual([
      [own[2].catInfoId, own[1].catInfoId],
      3,
      true,
    ])
    // The path holds Alice's own id, so she may read the list. With Bob's id, in the next test,
    // the same route refuses her.
    const likes = (await s.get(`/app-api/users/${s.userIdOf(1)}/likes`, { token: alice })).json.data
    expect(likes).toMatchObject({ list: [{ catInfoId: theirs.catInfoId, liked: true }], total: 1, hasMore: false })
    const follows = (await s.get('/app-api/users/me/followed-cats', { token: alice })).json.data
    expect(follows).toMatchObject({ list: [{ catId: theirs.catId, followed: true }], total: 1 })
    // Read without a token: another user's published records are open to anyone, unlike their
    // likes.
    const profile = (await s.get(`/app-api/users/${s.userIdOf(2)}/cat-infos`)).json.data
    expect(profile).toMatchObject({ list: [{ catInfoId: theirs.catInfoId, background: '#FFCF8A' }], total: 1 })
  })

  it('keep someone\'s likes to themself', async () => {
    const res = await s.get(`/app-api/users/${s.userIdOf(2)}/likes`, { token: alice })
    // The refusal is the `code` in the body.
    expect(res.json.code).toBe(403)
    expect((await s.get('/app-api/users/999/cat-infos')).json.code).toBe(1100001001)
  })
})
