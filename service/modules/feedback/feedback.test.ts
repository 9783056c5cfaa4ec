/*
 * Checks feedback over HTTP against a service started fresh for each test. Most cases first upload
 * real files, because a submission may only name URLs the service itself handed out to the same
 * sender. The results are read from the answer's code, from the stored row, or from the user's
 * notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { mp4Bytes, pngBytes, uploadFile } from '../../test/flows.js'

let s: TestService
beforeEach(async () => {
  s = await startTestService()
})
afterEach(async () => {
  await s.close()
})

/**
 * The folder name decides the bytes and file name sent, so the upload passes the service's check
 * of picture against video. Without a token the file counts as uploaded signed out.
 */
const upload = async (directory: string, token?: string) =>
  (
    await uploadFile(s, {
      directory,
      data: directory.endsWith('video') ? mp4Bytes() : pngBytes(),
      fileName: directory.endsWith('video') ? 'v.mp4' : 'p.png',
      token,
    })
  ).json.data.url as string

describe('feedback', () => {
  it('is taken signed out, with photos and a video with its thumbnail', async () => {
    const photo = await upload('feedback_image')
    const video = await upload('feedback_video')
    const thumb = await upload('feedback_image')
    const medias = [
      { type: 1, url: photo },
      { type: 2, url: video, duration: 12, coverUrl: thumb },
      { type: 2, url: video, duration: 0, coverUrl: '' },
    ]
    // The padded text is stored trimmed, and the empty coverUrl of the third item is left out of
    // the stored JSON, while its duration of 0 is kept.
    const res = await s.post('/app-api/feedback/submit', { content: '  The map is great  ', medias })
    expect(res.json.code).toBe(0)
    const row = s.ctx.db.prepare('SELECT user_id AS userId, content, medias FROM feedback WHERE id = ?').get(res.json.data.feedbackId) as {
      userId: number | null
      content: string
      medias: string
    }
    expect([row.userId, row.content, JSON.parse(row.medias)]).toEqual([
      null,
      'The map is great',
      [
        { type: 1, url: photo },
        { type: 2, url: video, duration: 12, coverUrl: thumb },
        { type: 2, url: video, duration: 0 },
      ],
    ])
  })

  it("takes only the sender's own uploads: signed in their own, signed out only what was uploaded signed out", async () => {
    const mine = await s.signIn(1)
    const theirs = await s.signIn(2)
    const photoOf1 = await upload('feedback_image', mine)
    const anonymous = await upload('feedback_image')
    const submit = (url: string, token?: string) => s.post('/app-api/feedback/submit', { content: 'x', medias: [{ type: 1, url }] }, { token })
    // In order: another user's file, a signed-in user's file sent signed out, an anonymous file
    // sent signed in, then the two matching pairs. Signing in therefore gives no claim on files
    // uploaded anonymously.
    const codes = [
      (await submit(photoOf1, theirs)).json.code,
      (await submit(photoOf1)).json.code,
      (await submit(anonymous, theirs)).json.code,
      (await submit(photoOf1, mine)).json.code,
      (await submit(anonymous)).json.code,
    ]
    expect(codes).toEqual([1100000001, 1100000001, 1100000001, 0, 0])
  })

  it('keeps the user when signed in, and the support answer reaches them', async () => {
    const token = await s.signIn(1)
    const id = (await s.post('/app-api/feedback/submit', { content: 'Hello' }, { token })).json.data.feedbackId
    // This route exists only in test mode. It stores the answer and notifies the user kept with
    // the feedback, whose newest notification is then read back.
    await s.post(`/test-api/feedback/${id}/reply`, { replyContent: 'Thanks!' })
    const [n] = (await s.get('/app-api/notifications', { token })).json.data.list
    expect(n).toMatchObject({ templateKey: 'notification.feedbackReply', params: { replyContent: 'Thanks!' } })
  })

  // Bodies are built before the service of a test is running, so 'photo', 'video' and 'x7' are
  // placeholders that the test replaces with uploaded URLs. Some cases fail in the schema (no
  // text, seven media, type 3) and others in the handler, such as 501 characters, yet they must
  // all answer the same code.
  it.each([
    ['blank text', { content: ' \n ' }],
    ['text over 500', { content: 'x'.repeat(501) }],
    ['no text', {}],
    ['seven media', { content: 'x', medias: 'x7' }],
    ['a type other than photo or video', { content: 'x', medias: [{ type: 3, url: 'photo' }] }],
    ['a URL from elsewhere', { content: 'x', medias: [{ type: 1, url: 'http://evil.example/p.png' }] }],
    ['a video as a photo', { content: 'x', medias: [{ type: 1, url: 'video' }] }],
  ])('refuses %s', async (_name, body: Record<string, unknown>) => {
    const photo = await upload('feedback_image')
    const video = await upload('feedback_video')
    const fill = (m: { type: number; url: string }) => ({ ...m, url: m.url === 'photo' ? photo : m.url === 'video' ? video : m.url })
    // An undefined medias disappears when the body is written as JSON, so the text cases are sent
    // without that field.
    const medias = body.medias === 'x7' ? Array.from({ length: 7 }, () => ({ type: 1, url: photo })) : (body.medias as Array<{ type: number; url: string }> | undefined)?.map(fill)
    const res = await s.post('/app-api/feedback/submit', { ...body, medias })
    expect(res.json.code).toBe(1100000001)
  })
})
