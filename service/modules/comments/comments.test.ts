/*
 * Drives the comment routes over HTTP against a service started for each test, with a record that
 * Alice published as the common target. The users comment, reply and like, and the tests then read
 * lists, counters and notices back to see the effects together. Setup must run in order, since
 * publishing needs Alice's token. Codes are checked in the answer's body, apart from the 401,
 * which is read from the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { notices, publish, uploadMedia } from '../cats/test-helpers.js'

/**
 * Assigned anew before each test; the helpers below read s and record when called, not when
 * defined.
 */
let s: TestService
let alice: string
let bob: string
let carol: string
let record: { catId: number; catInfoId: number }
beforeEach(async () => {
  s = await startTestService()
  alice = await s.signIn(1)
  bob = await s.signIn(2)
  carol = await s.signIn(3)
  record = await publish(s, alice)
})
afterEach(async () => {
  await s.close()
})

const comment = async (token: string, content: string, imageUrl?: string) =>
  (await s.post(`/app-api/cat-infos/${record.catInfoId}/comments`, imageUrl ? { content, imageUrl } : { content }, { token })).json
const reply = async (token: string, to: number, content: string) =>
  (await s.post(`/app-api/comments/${to}/replies`, { content }, { token })).json

describe('comments', () => {
  it('answers the new comment as a list item and lists top-level comments newest first', async () => {
    // The padding checks trimming: the text must come back without the outer spaces.
    const first = await comment(bob, '  Lovely cat  ')
    expect(first.data).toEqual({
      commentId: expect.any(Number),
      content: 'Lovely cat',
      imageUrl: '',
      userId: s.userIdOf(2),
      nickname: 'User 2',
      initial: 'U',
      avatarUrl: '',
      avatarBg: expect.any(String),
      isOwner: true,
      likeCount: 0,
      replyCount: 0,
      liked: false,
      auditStatus: 1,
      createdAt: expect.any(Number),
    })
    const second = await comment(carol, 'Saw her too')
    const list = (await s.get(`/app-api/cat-infos/${record.catInfoId}/comments`, { token: bob })).json.data
    // Each pair also checks isOwner with Bob as the reader: false on Carol's comment, true on his
    // own.
    expect(list.list.map((c: { commentId: number; isOwner: boolean }) => [c.commentId, c.isOwner])).toEqual([
      [second.data.commentId, false],
      [first.data.commentId, true],
    ])
    expect(list.hasMore).toBe(false)
    // Anyone may read; nobody is the owner then.
    const anonymous = (await s.get(`/app-api/cat-infos/${record.catInfoId}/comments`)).json.data.list
    expect(anonymous.every((c: { isOwner: boolean }) => !c.isOwner)).toBe(true)
  })

  it('takes a picture alone, but not an empty text without one', async () => {
    const image = await uploadMedia(s, bob, 'comment_image')
    const withImage = await comment(bob, '', image)
    expect(withImage.data).toMatchObject({ content: '', imageUrl: image })
    // Spaces trim to an empty text, so this counts as having neither text nor picture.
    expect((await comment(bob, '   ')).code).toBe(1100000001)
    expect((await comment(bob, 'x'.repeat(501))).code).toBe(1100000001)
    // Only a comment picture the commenter uploaded.
    expect((await comment(bob, 'hi', await uploadMedia(s, bob, 'cat_image'))).code).toBe(1100000001)
    expect((await comment(bob, 'hi', await uploadMedia(s, carol, 'comment_image'))).code).toBe(1100000001)
  })

  it('puts a reply to a reply under the top-level comment, oldest first, and tells the one answered', async () => {
    const top = (await comment(bob, 'Is she friendly?')).data.commentId
    const r1 = await reply(alice, top, 'Very')
    // Answers Alice's reply, not Bob's comment, yet must be listed under top and count there.
    const r2 = await reply(carol, r1.data.commentId, 'Agreed')
    const replies = (await s.get(`/app-api/comments/${top}/replies`, { query: { pageNo: 1, pageSize: 50 } })).json.data.list
    expect(replies.map((r: { commentId: number }) => r.commentId)).toEqual([r1.data.commentId, r2.data.commentId])
    const tops = (await s.get(`/app-api/cat-infos/${record.catInfoId}/comments`)).json.data.list
    expect(tops).toHaveLength(1)
    expect(tops[0].replyCount).toBe(2)
    // The record counts comments and replies.
    expect((await s.get(`/app-api/cat-infos/${record.catInfoId}`)).json.data.commentCount).toBe(3)

    // Bob hears of Alice's answer, Alice of Bob's comment and of Carol's answer to her.
    expect(await notices(s, alice)).toEqual([
      ['notification.reply', record.catInfoId],
      ['notification.comment', record.catInfoId],
    ])
    // Carol answered Alice's reply, so Bob gets no second notice although the thread is his.
    expect(await notices(s, bob)).toEqual([['notification.reply', record.catInfoId]])
    expect(await notices(s, carol)).toEqual([])
  })

  it('lets only the author delete; a comment takes its replies along', async () => {
    const top = (await comment(bob, 'Mine')).data.commentId
    const r = (await reply(alice, top, 'A reply')).data.commentId
    // The two refused calls must leave the comment in place, or Bob's deletion after them would
    // not answer 0.
    expect((await s.del(`/app-api/comments/${top}`, { token: alice })).json.code).toBe(403)
    expect((await s.del(`/app-api/comments/${top}`)).status).toBe(401)
    expect((await s.del(`/app-api/comments/${top}`, { token: bob })).json.code).toBe(0)
    expect((await s.get(`/app-api/comments/${r}/replies`)).json.code).toBe(1100001001)
    // The reply's own author gets not found rather than a refusal, because the route looks the
    // comment up before comparing authors.
    expect((await s.del(`/app-api/comments/${r}`, { token: alice })).json.code).toBe(1100001001)
    expect((await s.get(`/app-api/cat-infos/${record.catInfoId}`)).json.data.commentCount).toBe(0)
  })

  it('refuses a restricted commenter with the notice, for comments and replies alike', async () => {
    // Posted before the restriction is set, so that there is a comment to reply to.
    const top = (await comment(bob, 'Before')).data.commentId
    // One hour ahead on the service's own clock, so the restriction is still running when Bob
    // writes.
    const expireTime = s.clock.now() + 3600_000
    s.ctx.punishments.set(s.userIdOf(2), 'all', expireTime)
    const refused = { code: 1100012001, data: { punishType: 'all', expireTime } }
    expect(await comment(bob, 'After')).toMatchObject(refused)
    expect(await reply(bob, top, 'After')).toMatchObject(refused)
  })

  // Nothing in these tests has the id 999, so those rows answer not found. The id x fails the
  // parameter schema instead and gets the invalid input code.
  it.each([
    ['GET', '/app-api/cat-infos/999/comments', 1100001001],
    ['POST', '/app-api/cat-infos/999/comments', 1100001001],
    ['POST', '/app-api/comments/999/replies', 1100001001],
    ['POST', '/app-api/comments/999/like', 1100001001],
    ['GET', '/app-api/comments/x/replies', 1100000001],
  ])('%s %s answers %i', async (method, url, code) => {
    const res = method === 'GET' ? await s.get(url, { token: bob }) : await s.post(url, { content: 'x' }, { token: bob })
    expect(res.json.code).toBe(code)
  })
})

describe('comment likes and the Me panel\'s comments', () => {
  it('are idempotent, tell the author once, and list what the user wrote', async () => {
    const top = (await comment(bob, 'Nice')).data.commentId
    const like = `/app-api/comments/${top}/like`
    // The entries are awaited one by one, so the calls run in order: like, like again, unlike.
    const answers = [
      (await s.post(like, undefined, { token: alice })).json.data,
      (await s.post(like, undefined, { token: alice })).json.data,
      (await s.del(like, { token: alice })).json.data,
    ]
    expect(answers).toEqual([
      { liked: true, likeCount: 1 },
      { liked: true, likeCount: 1 },
      { liked: false, likeCount: 0 },
    ])
    // One notice remains after two likes and an unlike: the second like changed nothing, and
    // unliking neither sends a notice nor takes one back.
    expect(await notices(s, bob)).toEqual([['notification.commentLike', record.catInfoId]])

    // Alice's like is gone by now, so Bob's own like accounts for the likeCount of 1 and for liked
    // being true below.
    await s.post(like, undefined, { token: bob })
    const mine = (await s.get(`/app-api/users/${s.userIdOf(2)}/comments`, { token: bob })).json.data
    expect(mine).toMatchObject({
      list: [
        {
          commentId: top,
          content: 'Nice',
          likeCount: 1,
          liked: true,
          catId: record.catId,
          catInfoId: record.catInfoId,
          catTitle: 'A ginger cat by the gate',
          catPhotos: [{ mediaType: 0 }],
        },
      ],
      total: 1,
      hasMore: false,
    })
    expect((await s.get(`/app-api/users/${s.userIdOf(2)}/comments`, { token: alice })).json.code).toBe(403)
  })
})
