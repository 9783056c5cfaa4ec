/*
 * Drives the user profile screen through its requests, storage, elements and navigation. `service`
 * answers requests by method and path and returns the log of calls, and `openProfile` opens the
 * route and waits for the first loads to settle. A case sets its replies and any sign-in before
 * opening, then acts through the view model or a click and settles again. Being signed in means
 * having a token and a user in storage. The like case switches to fake timers itself, and
 * `afterEach` puts the real ones back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import type { MemoryReply } from '@/kit/memory'
import { $t, setLocale } from '@/locale'
import { startOn } from '@/test/login-service'
import { testKit } from '@/test/kit'
import { okReply, routeService } from '@/test/service-routes'
import { resetAuthState } from '@/utils/auth-state'
import type { ServiceRecord } from '@/utils/api/types'
import { TOKEN_KEY, USER_KEY } from '@/utils/session'

// The conversation screen is a real screen: load its module once, so opening it takes a few
// promise turns and no module loading under the fake clock.
beforeAll(async () => {
  await import('@/pages/chat-detail/index.vue')
})

const ROUTE = 'pages/user-profile/index'
const ok = okReply
const service = routeService
/**
 * A reply that arrives but carries a non-zero `code`; the cases expect the screen to treat it as a
 * failure.
 */
const fail: MemoryReply = { body: { code: 1100001001, msg: '' } }

type Vm = ComponentPublicInstance & Record<string, any>

/**
 * The two ids differ on purpose: `record(1)` has catInfoId 1 and catId 101, so mixing them up
 * shows in a path or a text.
 */
function record(catInfoId: number, fields: ServiceRecord = {}): ServiceRecord {
  return { catInfoId, catId: catInfoId + 100, content: `Cat ${catInfoId}`, likeCount: 1, photos: [], ...fields }
}


/**
 * Writes both the token and the user. The default id 7 differs from profile 8, so the viewer is
 * looking at someone else.
 */
function signIn(id = 7): void {
  testKit().storage.set(TOKEN_KEY, 'T')
  testKit().storage.set(USER_KEY, JSON.stringify({ id, nickname: 'Mia' }))
}

/**
 * One flush is not enough, because the profile, its pictures and the records are loaded one after
 * another. `find` queries the element anew on each call, so it sees the state after later renders.
 */
async function openProfile(query: string) {
  const { kit, routes } = await startOn(`/${ROUTE}${query}`)
  for (let i = 0; i < 5; i++) await flushPromises()
  const vm = kit.nav.getCurrentPages().at(-1)!.vm as Vm
  const find = (test: string) => (vm.$el as HTMLElement).querySelector<HTMLElement>(`[data-test="${test}"]`)
  return { kit, vm, routes, find }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
}
/**
 * Keeps only toast titles, in the order shown, and drops dialogs of other kinds.
 */
const toasts = () => testKit().dialogLog.flatMap((d) => (d.kind === 'toast' ? [d.options.title] : []))

beforeEach(() => {
  setLocale('en')
  resetAuthState()
  testKit().runtimeLogFn = () => {}
})
afterEach(() => vi.useRealTimers())

describe('UserProfilePage', () => {
  it.each([[''], ['?id='], ['?id=abc'], ['?id=0']])('with %j sends no request and shows an empty level-1 header', async (query) => {
    const calls = service({})
    const { find } = await openProfile(query)
    // The filter leaves aside any other request made while the app starts.
    expect(calls.filter((c) => c.includes('/users/'))).toEqual([])
    expect([find('user-name')?.textContent, find('user-bio')?.textContent]).toEqual(['', 'Cat Passerby · Posted 0 · Following 0 cats'])
    expect(find('user-badge')?.getAttribute('src')).toBe('/static/ico/cat-badge-level1.svg')
    expect(find('user-footer')).toBeNull()
  })

  it('asks for the records only after the profile and its pictures, and maps what is missing', async () => {
    // The download hangs until `releasePicture` is called, which freezes the screen between
    // profile and records. It then ends with a 404, so the case also shows that a failed picture
    // does not hold the records back.
    let releasePicture: () => void = () => undefined
    const picture = new Promise<void>((r) => (releasePicture = r))
    testKit().downloader.download = async () => (await picture, { statusCode: 404, tempFilePath: '' })
    const calls = service({
      'GET /app-api/users/8': () => ok({ nickname: 'Lin', posts: 21, follows: 2, avatarUrl: 'http://media.test/a.png' }),
      'GET /app-api/users/8/cat-infos': () => ok({ list: [record(1, { content: '', catId: 44 }), record(2, { background: '#123456' })], hasMore: false }),
    })
    const { vm, find } = await openProfile('?id=8')
    expect(calls).toEqual(['GET /app-api/users/8'])
    expect(find('user-name')?.textContent).toBe('Lin')
    releasePicture()
    await settle()
    expect(calls).toEqual(['GET /app-api/users/8', 'GET /app-api/users/8/cat-infos?pageNo=1&pageSize=10'])
    // Record 1 has empty content and falls back to its catId, 44; record 2 keeps its own text and
    // background.
    expect(vm.posts.map((p: { description: string; background: string }) => [p.description, p.background])).toEqual([
      ['Cat #44', '#FFCF8A'],
      ['Cat 2', '#123456'],
    ])
    expect(find('user-bio')?.textContent).toBe('Cat Expert · Posted 21 · Following 2 cats')
    expect(find('user-footer')?.textContent?.trim()).toBe('No more posts')
  })

  it('hides Message on one’s own profile only, comparing ids as numbers', async () => {
    service({})
    signIn(8)
    // As text '08' and '8' differ; as numbers both are 8, so this is the viewer's own profile.
    const own = await openProfile('?id=08')
    expect(own.find('send-message')).toBeNull()
    // The second profile is opened signed out, so Message must also show for a visitor without a
    // session.
    own.kit.storage.remove(TOKEN_KEY)
    own.kit.storage.remove(USER_KEY)
    const other = await openProfile('?id=9')
    expect(other.find('send-message')).not.toBeNull()
  })

  it('pages by total, asks for a failed page again and says why; a failed first page leaves no footer', async () => {
    // A page number with an entry here gets that reply; deleting the entry brings back the
    // generated page.
    const answers: Record<string, MemoryReply> = {}
    const pages: string[] = []
    service({
      'GET /app-api/users/8/cat-infos': (_r, q) => {
        pages.push(q.pageNo)
        // Pages 1 and 2 hold 10 records and page 3 holds 5, which makes the 25 of `total`. The
        // reply has no `hasMore`, so the end must be found from the count.
        return answers[q.pageNo] ?? ok({ list: Array.from({ length: q.pageNo === '3' ? 5 : 10 }, (_, i) => record(Number(q.pageNo) * 100 + i)), total: 25 })
      },
    })
    answers['1'] = fail
    const failed = await openProfile('?id=8')
    expect([failed.vm.posts.length, failed.find('user-footer'), failed.vm.hasMorePosts]).toEqual([0, null, false])
    delete answers['1']
    const { vm, find } = await openProfile('?id=8')
    answers['2'] = fail
    vm.onScrollToLower()
    await settle()
    delete answers['2']
    find('user-load-more')!.click()
    await settle()
    vm.loadMorePosts()
    await settle()
    vm.loadMorePosts()
    await settle()
    // The first '1' is the failed opening. Page 2 is asked for twice because its first reply
    // failed, and the last `loadMorePosts` sends nothing, as all 25 records are there.
    expect(pages).toEqual(['1', '1', '2', '2', '3'])
    expect([vm.posts.length, vm.hasMorePosts]).toEqual([25, false])
    expect(toasts()).toEqual([$t('common.errNotFound'), $t('common.errNotFound')])
  })

  it('likes optimistically with a floor of 0, pops the icon, and restores the card on a failure', async () => {
    // Set before the screen opens, so the timer that ends the icon's animation runs on the fake
    // clock.
    vi.useFakeTimers()
    signIn()
    let unlike: MemoryReply = ok({ liked: false, likeCount: 0 })
    service({
      'GET /app-api/users/8/cat-infos': () => ok({ list: [record(1, { likeCount: 0, liked: true })] }),
      'DELETE /app-api/cat-infos/1/like': () => unlike,
    })
    const { vm } = await openProfile('?id=8')
    const card = vm.posts[0]
    // Not awaited yet, so the next check reads the card before the reply is handled. One less than
    // 0 likes stays 0.
    const pending = vm.toggleCardLike(card)
    expect([card.likes, card.liked]).toEqual([0, false])
    await vm.$nextTick()
    expect(card.likeAnimating).toBe(true)
    await pending
    await vi.advanceTimersByTimeAsync(300)
    expect(card.likeAnimating).toBe(false)
    card.liked = true
    unlike = fail
    await vm.toggleCardLike(card)
    // Adding one back to the floored count would give 1; the expected 0 shows that the earlier
    // value is restored.
    expect([card.likes, card.liked]).toEqual([0, true])
    expect(toasts()).toEqual(['Network connection failed'])
  })

  it('a like or Message signed out raises the sign-in sheet and sends nothing', async () => {
    const calls = service({ 'GET /app-api/users/8/cat-infos': () => ok({ list: [record(1)] }) })
    const { vm, find } = await openProfile('?id=8')
    await vm.toggleCardLike(vm.posts[0])
    find('send-message')!.click()
    await settle()
    expect(find('login-sheet')).not.toBeNull()
    expect(vm.posts[0].likes).toBe(1)
    // Likes and new sessions are sent with methods other than GET, so an empty list means neither
    // went out.
    expect(calls.filter((c) => !c.startsWith('GET'))).toEqual([])
  })

  it('Message opens the conversation with encoded texts; a refused session opens nothing and says so', async () => {
    signIn()
    // Read when the request arrives, so the case can swap in a failure later without registering
    // the route again.
    let session: MemoryReply = ok({ sessionId: 31 })
    service({
      'GET /app-api/users/8': () => ok({ nickname: 'Lin & Co', initial: '林' }),
      'POST /app-api/chat/sessions': (request) => (expect(request.data).toEqual({ peerUserId: 8 }), session),
    })
    const { vm, routes } = await openProfile('?id=8')
    await vm.startChat()
    await settle()
    expect(routes().at(-1)).toBe('pages/chat-detail/index')
    // The page's query holds the values still encoded. Without encoding, the '&' in 'Lin & Co'
    // would end the name early.
    expect(testKit().nav.getCurrentPages().at(-1)!.query).toEqual({ sessionId: '31', peerName: 'Lin%20%26%20Co', peerInitial: '%E6%9E%97', peerUserId: '8', peerAvatar: '' })
    // Returns to the profile first, so that the last route can prove the refused session opened
    // nothing.
    await testKit().nav.navigateBack()
    session = fail
    await vm.startChat()
    await settle()
    expect(routes().at(-1)).toBe(ROUTE)
    expect(toasts()).toEqual(['Network connection failed'])
  })

  it('the avatar opens a centred 280 px preview that a tap closes; no picture opens nothing', async () => {
    service({ 'GET /app-api/users/8': () => ok({ nickname: 'Lin', avatarUrl: 'http://media.test/a.png' }) })
    const { vm, kit, find } = await openProfile('?id=8')
    const { windowWidth, windowHeight } = kit.system.getSystemInfo()
    // The reply has an avatar but no background picture, so this tap must open no preview.
    find('user-bg')!.click()
    expect(kit.screenControl.previews).toEqual([])
    find('user-avatar')!.click()
    await vm.$nextTick()
    // Half of what the window leaves beside 280 px: a width of 400 would give 60.
    expect([vm.avatarPreviewX, vm.avatarPreviewY, vm.avatarPreviewScale]).toEqual([(windowWidth - 280) / 2, (windowHeight - 280) / 2, 1])
    find('avatar-preview-img')!.click()
    await vm.$nextTick()
    expect(find('avatar-preview')).toBeNull()
  })

  it('back from a lone profile shows the discovery feed', async () => {
    service({})
    const { kit } = await openProfile('?id=8')
    // Relaunching clears the stack and leaves the profile with no page to go back to. The view
    // model is then read again, because the first one belongs to the closed page.
    await kit.nav.reLaunch({ url: `/${ROUTE}?id=8` })
    await settle()
    const lone = kit.nav.getCurrentPages().at(-1)!.vm as Vm
    expect(kit.nav.getCurrentPages()).toHaveLength(1)
    await lone.goBack()
    await settle()
    expect(kit.storage.get('discovery_pending_panel')).toBe(0)
  })
})
