/*
 * Checks the seeded data through the HTTP routes, the way an app would read it. One service is
 * started with the seed steps run and is shared by all the tests, which only send GET requests, so
 * their order does not matter. The expectations follow from the seed tables, so a change to the
 * seeded cats, likes or merges can require new numbers here.
 */
import { statSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { SEED_USERS } from '../../seed/users.js'
import { SEED_VIDEO } from './seed.js'

let s: TestService
let mimi: string
beforeAll(async () => {
  s = await startTestService({ seed: true })
  // Issues a session directly for the first seeded user, so no login call is needed; the token is
  // sent where a reply depends on who asks.
  mimi = s.ctx.sessions.issue(s.ctx.users.findByPhone(SEED_USERS[0].phone)!.id)
})
afterAll(async () => {
  await s.close()
})

/**
 * Keeps only the path of the absolute media URL, because inject calls the app in process and no
 * host is contacted.
 */
const fetchMedia = async (url: string, headers: Record<string, string> = {}) => {
  const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname, headers })
  return { status: res.statusCode, type: res.headers['content-type'], size: res.rawPayload.length }
}

interface Item {
  catId: number
  catInfoId: number
  content: string
  commentCount: number
  photos: Array<{ mediaType: number; url: string; coverUrl: string }>
}

describe('the seeded world', () => {
  it('shows cats around the map centre with drawn pictures and the project\'s video, which streams', async () => {
    const feed = (await s.get('/app-api/cat-infos', { query: { pageNo: 1, pageSize: 20, latitude: 31.203, longitude: 121.437 } })).json.data
    const list = feed.list as Array<Item & { distanceKm: number }>
    // Nine cats are seeded, but the merge folds "ginger-again" into "ginger", which leaves eight
    // visible cats, one feed item each.
    expect(list.length).toBe(8)
    expect(list.every((i) => i.distanceKm < 2)).toBe(true)
    for (const item of list) {
      expect(await fetchMedia(item.photos[0].mediaType === 1 ? item.photos[0].coverUrl : item.photos[0].url)).toMatchObject({ status: 200 })
    }
    const video = list.flatMap((i) => i.photos).find((p) => p.mediaType === 1)!
    expect(video.url).toMatch(/\.mp4$/)
    expect(statSync(SEED_VIDEO).size).toBeLessThan(300 * 1024)
    expect(await fetchMedia(video.url)).toMatchObject({ status: 200, type: 'video/mp4' })
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    expect(await fetchMedia(video.url, { range: 'bytes=0-99' })).toMatchObject({ status: 206, size: 100 })
    expect(await fetchMedia(video.coverUrl)).toMatchObject({ status: 200, type: 'image/jpeg' })
  })

  it('has comments with replies and a picture, and the first user\'s own post under review', async () => {
    const feed = (await s.get('/app-api/cat-infos', { query: { pageNo: 1, pageSize: 20 } })).json.data.list as Item[]
    const commented = feed.filter((i) => i.commentCount > 0)
    expect(commented.length).toBeGreaterThan(1)
    const threads = await Promise.all(
      commented.map(async (i) => (await s.get(`/app-api/cat-infos/${i.catInfoId}/comments`)).json.data.list as Array<{ imageUrl: string; replyCount: number }>),
    )
    const all = threads.flat()
    const pictured = all.find((c) => c.imageUrl)
    // If no comment has a picture, the expression is undefined and the check fails instead of
    // passing unnoticed.
    expect(pictured && (await fetchMedia(pictured.imageUrl)).status).toBe(200)
    const mine = (await s.get('/app-api/users/me/cat-infos', { token: mimi })).json.data.list as Array<{ auditStatus: number }>
    // The record under review appears because its publisher is the one asking.
    expect(mine.map((i) => i.auditStatus)).toContain(0)
  })

  it('holds one merge the first user can still appeal, and tells her of it', async () => {
    const logs = (await s.get('/app-api/merges/user', { token: mimi })).json.data.list
    expect(logs).toEqual([expect.objectContaining({ canAppeal: true })])
    expect(logs[0].appealDeadline).toBeGreaterThan(s.clock.now())
    const keys = ((await s.get('/app-api/notifications', { query: { pageSize: 50 }, token: mimi })).json.data.list as Array<{ templateKey: string }>).map(
      (n) => n.templateKey,
    )
    // Other notifications may be present too, in any order.
    expect(keys).toEqual(expect.arrayContaining(['notification.mergeParticipant', 'notification.sightingLike', 'notification.comment', 'notification.reply']))
  })
})
