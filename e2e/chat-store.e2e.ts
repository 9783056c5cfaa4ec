import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { expectTappable } from './on-screen'
import { newPhone, openApp, type SignedIn, signIn } from './session'

// The browser may remove a site's files while the app runs: eviction of a
// site whose storage is not persistent removes the origin's private file
// system, the database pool and the media cache with it, and leaves
// localStorage. The device must go on storing the conversation from then on.

type KitWindow = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }

async function conversation(request: APIRequestContext, from: SignedIn, to: SignedIn): Promise<number> {
  const reply = await request.post('/app-api/chat/sessions', { data: { peerUserId: to.userId }, headers: { Authorization: `Bearer ${from.token}` } })
  return ((await reply.json()) as { data: { sessionId: number } }).data.sessionId
}

async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as KitWindow).__purrveyKit.nav.navigateTo({ url: u }), url)
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="chat-input"]').fill(text)
  await page.locator('[data-test="send-btn"]').tap()
  await expect(page.locator('[data-test="send-pending"]')).toHaveCount(0)
}

/** The top of the origin's private file system. */
function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = []
    for await (const name of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    return names.sort()
  })
}

test('a conversation goes on being stored after the browser removed the site files under the running app', async ({ browser, request, baseURL }) => {
  const a = await signIn(request, '126')
  const b = await signIn(request, '125')
  const sessionId = await conversation(request, a, b)
  const contextA = await newPhone(browser)
  const pageA = await contextA.newPage()
  const pageB = await (await newPhone(browser)).newPage()
  const warnings: string[] = []
  pageA.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text())
  })
  await openApp(pageA, { user: a })
  await openApp(pageB, { user: b })
  await navigate(pageA, '/pages/chat/index')
  await navigate(pageB, `/pages/chat-detail/index?sessionId=${sessionId}&peerName=${encodeURIComponent(a.nickname)}&peerUserId=${a.userId}`)
  await send(pageB, 'Before the loss')
  const row = pageA.locator(`[data-test="chat-row"][data-session="${sessionId}"] [data-test="chat-row-preview"]`)
  await expect(row).toHaveText(`${b.nickname}:Before the loss`)
  await expect.poll(() => privateFiles(pageA)).toEqual(['.opfs-sahpool', 'purrvey-files'])

  // What eviction does: the origin's file systems go, the page and its worker stay.
  const cdp = await contextA.newCDPSession(pageA)
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'file_systems' })
  await expect.poll(() => privateFiles(pageA)).toEqual([])

  await send(pageB, 'After the loss')
  await expect(row).toHaveText(`${b.nickname}:After the loss`)
  await expectTappable(row)
  await expect.poll(() => privateFiles(pageA)).toContain('.opfs-sahpool')
  expect(warnings.filter((w) => w.includes("chat store was reset: the device's conversation history is gone"))).toHaveLength(1)
  await send(pageB, 'And one more')
  await expect(row).toHaveText(`${b.nickname}:And one more`)

  // A later start reads what was stored after the loss from the device.
  await pageA.reload()
  await pageA.locator('.kit-page').first().waitFor()
  await navigate(pageA, '/pages/chat/index')
  await expect(row).toHaveText(`${b.nickname}:And one more`)
  await expectTappable(row)
  await row.tap()
  const bubbles = pageA.locator('[data-test="chat-detail"] [data-test="bubble"]')
  // What the service still had undelivered may come back too; the stored two are there once each.
  await expect.poll(async () => (await bubbles.allTextContents()).filter((t) => t !== 'Before the loss')).toEqual(['After the loss', 'And one more'])
  await expectTappable(bubbles.last())
})

test.describe('keeping the site storage', () => {
  test.use({ runtimeConsent: false })

  test('the browser is asked to keep the files only after the first-run consent, once per start', async ({ page }) => {
    await page.addInitScript(() => {
      const storage = navigator.storage
      const persist = storage.persist.bind(storage)
      ;(window as unknown as { persistAsked: number }).persistAsked = 0
      storage.persist = () => {
        ;(window as unknown as { persistAsked: number }).persistAsked++
        return persist()
      }
    })
    const logged: string[] = []
    page.on('console', (m) => {
      if (m.text().startsWith('[kit] persistent storage')) logged.push(m.text())
    })
    const asked = () => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)
    await page.goto('/?platform=android')
    const accept = page.locator('[data-kit="consent-accept"]')
    await expectTappable(accept)
    await page.waitForTimeout(500)
    expect([await asked(), logged]).toEqual([0, []])
    await accept.tap()
    await expect(page.locator('.kit-page[data-route="pages/discovery/index"]')).toBeVisible({ timeout: 8000 })
    await expect.poll(() => logged.length).toBe(1)
    expect(await asked()).toBe(1)
    // Headless Chromium keeps a site's storage best effort: the refusal says what that risks.
    expect(logged[0]).toMatch(/refused; the browser may remove this site's files \(the chat history on this device\)/)
    await page.reload()
    await expect(page.locator('.kit-page[data-route="pages/discovery/index"]')).toBeVisible({ timeout: 8000 })
    await expect.poll(() => logged.length).toBe(2)
    expect(await asked()).toBe(1)
  })
})

/** Writes a file at a path of the origin's private file system, making its folders. */
function plant(page: Page, path: string): Promise<void> {
  return page.evaluate(async (p) => {
    const parts = p.split('/')
    let dir = await navigator.storage.getDirectory()
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true })
    const writable = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable()
    await writable.write('planted')
    await writable.close()
  }, path)
}

/** Which of the paths the origin's private file system still holds. */
function present(page: Page, paths: string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const found: string[] = []
    for (const p of list) {
      try {
        const parts = p.split('/')
        let dir = await navigator.storage.getDirectory()
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part)
        await dir.getFileHandle(parts.at(-1)!)
        found.push(p)
      } catch {
        // gone
      }
    }
    return found
  }, paths)
}

type Modules = Record<string, (...a: unknown[]) => Promise<unknown>>
function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([n, a]) => ((await (window as unknown as { __purrveyModules(): Promise<Modules> }).__purrveyModules())[n as string](...(a as unknown[]))),
    [name, args] as const,
  )
}

test('the media cache, the files store and a database start that fails in a second tab delete nothing outside their folders', async ({ browser, request, baseURL }) => {
  const a = await signIn(request, '124')
  const context = await newPhone(browser)
  const page = await context.newPage()
  await openApp(page, { user: a })
  const message = { id: 1, type: 'other', content: 'keep me', timestamp: 1_700_000_000_000 }
  await call(page, 'saveChatMessages', a.userId, 9, [message])
  // Beside each folder of ours: at the top, in the pool's folder (outside the
  // engine's slots) and in the files store outside the media cache's folder.
  const others = ['elsewhere.txt', '.opfs-sahpool/planted.txt', 'purrvey-files/_doc/keep/notes.txt', 'purrvey-files/_doc/media_cache/sub/x.jpg']
  for (const path of others) await plant(page, path)
  // A stored index whose oldest entries name those files: a download past the cap trims them first.
  await page.evaluate((o) => {
    const entries = Object.fromEntries(
      o.map((p, i) => [`f000000${i}`, { localPath: p.replace(/^purrvey-files\//, ''), size: 70 * 1024 * 1024, accessTime: i + 1, url: `https://x/${i}.jpg` }]),
    )
    localStorage.setItem('purrvey.app:purrveyMediaCacheIndex', JSON.stringify(JSON.stringify(entries)))
  }, [...others, '_doc/purrvey_chat.db'])
  await page.reload()
  await page.locator('.kit-page').first().waitFor()
  const local = (await call(page, 'getCachedMediaUrl', `${baseURL}/static/logo.png`)) as string
  expect(local).toMatch(/^blob:/)
  // 5 × 70 MiB and the screen's own pictures: the three oldest go, down to 180 MiB.
  const planted = () =>
    page.evaluate(() => Object.keys(JSON.parse(JSON.parse(localStorage.getItem('purrvey.app:purrveyMediaCacheIndex')!) as string) as object).filter((k) => /^f000000\d$/.test(k)))
  await expect.poll(planted).toEqual(['f0000003', 'f0000004'])
  expect(await present(page, others)).toEqual(others)
  await call(page, 'clearMediaCache')
  expect(await present(page, others)).toEqual(others)

  // A second tab cannot take the pool the first holds: its start fails and must wipe nothing.
  const second = await context.newPage()
  await second.goto('/')
  await second.locator('.kit-page').first().waitFor()
  const refused = await call(second, 'loadChatMessages', a.userId, 9).then(
    () => 'opened',
    (error: Error) => error.message,
  )
  expect(refused).not.toBe('opened')
  expect(await present(page, others)).toEqual(others)
  expect(await call(page, 'loadChatMessages', a.userId, 9)).toEqual([expect.objectContaining({ content: 'keep me' })])
  // Once the first tab is gone, the second one opens the same files.
  await page.close()
  await expect.poll(() => call(second, 'loadChatMessages', a.userId, 9).catch((e: Error) => e.message)).toEqual([expect.objectContaining({ content: 'keep me' })])
  expect(await present(second, others)).toEqual(others)
})
