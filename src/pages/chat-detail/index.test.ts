/*
 * Runs the conversation screen against a scripted live channel and checks the message list, the
 * stored rows and the frames the app writes. A test usually opens the conversation, lets the
 * channel answer CONNECTED, sends through the screen's own methods, then pushes echoes, refusals
 * or peer messages built from what `sends()` recorded. Stored history and changed service answers
 * have to be in place before the conversation opens. Time is faked, so local message ids and
 * time-outs move only as the timers are advanced, and `flush` lets pending promises finish before
 * a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { resetAuthState } from '@/utils/auth-state'
import { loadChatMessages, saveChatMessages } from '@/utils/chat/message-store'
import { resetChatUnreadMemory } from '@/utils/chat/unread'
import { ME } from '../chat/chat.fixture'
import { SESSION, connectServer, disconnect, echoOf, flush, openConversation, peerMessage, push, sends, setUpChannel } from './chat-detail.fixture'
import { SEND_TIMEOUT_MS } from './text-messages'

/**
 * Built afresh for each test; a test overrides an entry of `service.answers` to change what the
 * conversation check returns.
 */
let service: ReturnType<typeof setUpChannel>

// The clock is faked before anything else, so whatever reads the time during set-up or in a test
// sees the same fixed start. The locale is fixed because toasts are compared with their English
// texts.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 30, 10, 0) })
  resetAuthState()
  resetChatUnreadMemory()
  service = setUpChannel()
  setLocale('en')
})
// The STOMP client is reached through a shared getter, so it is disconnected here to keep one
// test's connection out of the next.
afterEach(() => {
  disconnect()
  vi.useRealTimers()
})

/**
 * The closing millisecond matters: a message's local id is its send time, and `flush` advances the
 * timers by 0 ms. Without the step, two sends in a row could carry the same `clientTimestamp`, and
 * an echo could no longer tell them apart.
 */
async function sendText(vm: { inputText: string; sendTextMessage(): Promise<void> }, text: string) {
  vm.inputText = text
  await vm.sendTextMessage()
  await flush()
  vi.advanceTimersByTime(1)
}

describe('echoes and refusals', () => {
  it('matches each echo to its own send by clientTimestamp: equal texts and an interleaved peer message', async () => {
    const { vm } = await openConversation()
    connectServer()
    await flush()
    await sendText(vm, '  same  ')
    await sendText(vm, 'same')
    push('/user/queue/messages', peerMessage(Date.now()))
    await flush()
    const [first, second] = sends()
    // The text goes out trimmed, and `clientTimestamp` is the row's local id. This has to be
    // compared before the echo arrives, because the echo replaces that id with the service time.
    expect(first).toEqual({ sessionId: SESSION, msgType: 0, content: 'same', clientTimestamp: vm.messages[0].id })
    // Echoes arrive in the other order, after the peer's message.
    push('/user/queue/messages', echoOf(second, 9_000_002))
    push('/user/queue/messages', echoOf(first, 9_000_001))
    await flush()
    expect(vm.messages.map((m) => [m.type, m.content, m.id, m.sendState])).toEqual([
      ['mine', 'same', 9_000_001, undefined],
      ['mine', 'same', 9_000_002, undefined],
      ['other', expect.stringContaining('peer'), expect.any(Number), undefined],
    ])
    // A second delivery of an echo is no new message.
    push('/user/queue/messages', echoOf(first, 9_000_001))
    // The row now has id 9_000_001 and no longer counts as unconfirmed, so the repeated echo finds
    // no waiting send and must be dropped as delivered instead of added as a fourth row.
    await flush()
    expect(vm.messages).toHaveLength(3)
  })

  // After the first echo, two rows share one timestamp: "first" as its service time and "second"
  // as its local send time. `isDelivered` and `findEchoTarget` both look at `unconfirmed`, which
  // is what keeps the two rows apart.
  it('adopts an echo whose service time equals the local id of another waiting send', async () => {
    const { vm } = await openConversation()
    connectServer()
    await flush()
    await sendText(vm, 'first')
    await sendText(vm, 'second')
    const [first, second] = sends()
    // The service stamped "first" with the very millisecond "second" was sent in.
    push('/user/queue/messages', echoOf(first, second.clientTimestamp as number))
    push('/user/queue/messages', echoOf(second, (second.clientTimestamp as number) + 7))
    await flush()
    expect(vm.messages.map((m) => [m.content, m.id, m.sendState])).toEqual([
      ['first', second.clientTimestamp, undefined],
      ['second', (second.clientTimestamp as number) + 7, undefined],
    ])
    // The shared id must not make one row overwrite the other in storage either.
    expect((await loadChatMessages(ME, SESSION)).map((m) => m.content)).toEqual(['first', 'second'])
  })

  // The refusal names "a", the older send. Without the name, `findRefusedMessage` would fall back
  // to the newest unfailed own message, which is "b".
  it('a punish refusal marks exactly the named send failed; the retry sends the original clientTimestamp', async () => {
    const { vm, kit } = await openConversation()
    connectServer()
    await flush()
    await sendText(vm, 'a')
    await sendText(vm, 'b')
    const [a, b] = sends()
    push('/user/queue/errors', { errorCode: '1_100_012_001', errorMsg: 'restricted', clientTimestamp: a.clientTimestamp })
    await flush()
    expect(vm.messages.map((m) => !!m._sendFailed)).toEqual([true, false])
    expect(kit.dialogLog.filter((d) => d.kind === 'modal')).toHaveLength(1)
    // Any other refusal only logs.
    push('/user/queue/errors', { errorCode: 400, errorMsg: 'x', clientTimestamp: b.clientTimestamp })
    await flush()
    expect(vm.messages[1]._sendFailed).toBeFalsy()

    vm.retrySendMessage(vm.messages[0])
    await flush()
    // Keeping the first `clientTimestamp` lets an echo still find this row, since the match is
    // made on the row's timestamp.
    expect(sends().at(-1)).toEqual({ sessionId: SESSION, msgType: 0, content: 'a', clientTimestamp: a.clientTimestamp })
    expect(vm.messages[0]._sendFailed).toBe(false)
  })

  // The screen opens with session 1 from the query, while the service answers 77. The rows have to
  // move, not be copied: session 77 ends with both texts and session 1 with none.
  it('a new conversation id from the service moves the stored rows and takes the later sends', async () => {
    await saveChatMessages(ME, SESSION, [{ id: 5, type: 'other', content: 'old', timestamp: 5 }])
    service.answers['/app-api/chat/sessions'] = () => ({ body: { code: 0, msg: '', data: { sessionId: 77 } } })
    const { vm } = await openConversation()
    connectServer()
    await flush()
    await sendText(vm, 'hello')
    expect(vm.sessionId).toBe(77)
    expect(sends().map((s) => s.sessionId)).toEqual([77])
    expect((await loadChatMessages(ME, 77)).map((m) => m.content)).toEqual(['old', 'hello'])
    expect(await loadChatMessages(ME, SESSION)).toEqual([])
  })

  it('a failed conversation check sends nothing and gives the text back', async () => {
    service.answers['/app-api/chat/sessions'] = () => ({ status: 500, body: { code: 500, msg: 'down', data: null } })
    const { vm } = await openConversation()
    connectServer()
    await flush()
    await sendText(vm, 'keep me')
    // Neither a frame nor a failed row may remain, since the text is back in the input and the
    // user sends it again from there.
    expect(sends()).toEqual([])
    expect(vm.messages).toEqual([])
    expect(vm.inputText).toBe('keep me')
    expect(toasts()).toContain('Failed to send, please retry')
  })
})

describe('send state', () => {
  it('a text stays pending until its echo; without one it fails after the time-out, also across a reopen', async () => {
    const first = await openConversation()
    connectServer()
    await flush()
    await sendText(first.vm, 'lost')
    await sendText(first.vm, 'confirmed')
    push('/user/queue/messages', echoOf(sends()[1], Date.now() + 5))
    await flush()
    expect(first.vm.messages.map((m) => m.sendState)).toEqual(['pending', undefined])
    // The screen closes before the time-out: the mark is stored, not lost.
    await first.kit.nav.navigateBack()
    await flush()
    expect((await loadChatMessages(ME, SESSION)).map((m) => m.sendState)).toEqual(['pending', undefined])

    const again = await openConversation()
    await flush()
    expect(again.vm.messages[0].sendState).toBe('pending')
    // The reopened screen has to start a time-out of its own for the stored pending row; only the
    // row without an echo may turn to failed.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS)
    await flush()
    expect(again.vm.messages.map((m) => !!m._sendFailed)).toEqual([true, false])
    expect((await loadChatMessages(ME, SESSION)).map((m) => m.sendState)).toEqual(['failed', undefined])
  })

  // No `connectServer` call comes before the send, so the text has to wait in the app.
  it('a send made while offline goes out after CONNECTED, and its time-out starts only then', async () => {
    const { vm } = await openConversation()
    await sendText(vm, 'queued')
    expect(sends()).toEqual([])
    // Twice the time-out passes offline without a failure, which shows that waiting for the
    // connection does not count against the send.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS * 2)
    expect(vm.messages[0]._sendFailed).toBeFalsy()
    connectServer()
    await flush()
    expect(sends().map((s) => s.content)).toEqual(['queued'])
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS)
    expect(vm.messages[0]._sendFailed).toBe(true)
  })
})

describe('drawing a long conversation', () => {
  // Pages hold 50 rows. Of m0 to m119 the first drawing shows m70 to m119, and reaching the top
  // adds m20 to m69, so 100 rows start at m20.
  it('draws the newest page first and the older pages as the list reaches its top', async () => {
    const t = Date.now()
    await saveChatMessages(ME, SESSION, Array.from({ length: 120 }, (_, i) => ({ id: t + i, type: 'other', content: `m${i}`, timestamp: t + i * 1000 })))
    const { kit } = await openConversation()
    const rows = () => [...kit.root.querySelectorAll('[data-test="message-row"]')].map((r) => r.textContent?.trim())
    expect(rows()).toHaveLength(50)
    expect(rows().at(-1)).toContain('m119')
    const list = kit.root.querySelector('[data-test="message-list"]') as HTMLElement
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await flush()
    expect(rows()).toHaveLength(100)
    expect(rows()[0]).toContain('m20')
  })
})

describe('receiving', () => {
  it('ignores other conversations, shows an offline hand-over once, and leaves with the peer as sender', async () => {
    const { vm, kit } = await openConversation()
    connectServer()
    await flush()
    push('/user/queue/messages', peerMessage(1000, { sessionId: 99 }))
    // The same hand-over is emitted twice; the equal service time marks the second as already
    // delivered.
    kit.events.emit('chat:offline-message', peerMessage(2000))
    kit.events.emit('chat:offline-message', peerMessage(2000))
    await flush()
    expect(vm.messages.map((m) => m.timestamp)).toEqual([2000])
    const emitted: unknown[] = []
    // The listener is added just before leaving, so it records only what the screen announces on
    // its way out.
    kit.events.on('chat:new-message', (p) => void emitted.push(p))
    await kit.nav.navigateBack()
    await flush()
    expect(emitted).toEqual([{ sessionId: SESSION, senderId: 101, msgType: 0, content: 'peer 2000', timestamp: 2000 }])
    expect((await loadChatMessages(ME, SESSION)).map((m) => m.timestamp)).toEqual([2000])
  })
})

void testKit

describe('reporting from the conversation', () => {
  // Stores twelve peer messages and one own message, the fourth in time order. The action sheet's
  // answer is queued before `onMoreClick` opens it; choice 0 starts selection mode.
  async function withPeerMessages() {
    const t = Date.now()
    await saveChatMessages(ME, SESSION, [
      { id: t + 1, type: 'other', content: 'one', msgType: 0, timestamp: t + 1 },
      { id: t + 2, type: 'other', msgType: 2, mediaUrl: 'http://s/v.mp4', coverUrl: 'http://s/c.jpg', _duration: 7.6, timestamp: t + 2 },
      { id: t + 3, type: 'other', content: 'three', msgType: 0, timestamp: t + 3 },
      { id: t + 4, type: 'mine', content: 'mine', msgType: 0, timestamp: t + 4 },
      ...Array.from({ length: 9 }, (_, i) => ({ id: t + 10 + i, type: 'other', content: `x${i}`, msgType: 0, timestamp: t + 10 + i })),
    ])
    const opened = await openConversation()
    opened.kit.queueActionSheet(0)
    await opened.vm.onMoreClick()
    return opened
  }

  it('sends the selection in time order with the peer as sender and the video length; own messages cannot be picked', async () => {
    const { vm } = await withPeerMessages()
    expect(vm.selectMode).toBe(true)
    const [one, video, three, mine] = vm.messages
    // Tapped out of time order on purpose, with the own message last. The snapshots must still
    // come out by time, without the own message, and with the length 7.6 rounded to 8.
    for (const m of [three, one, video, mine]) vm.onMessageRowClick(m)
    vm.confirmSelection()
    expect(vm.selectMode).toBe(false)
    expect(vm.showReportDialog).toBe(true)
    expect(vm.reportSnapshots).toEqual([
      { sessionId: SESSION, senderId: 101, msgType: 0, content: 'one', mediaUrl: '', coverUrl: '', duration: 0, timestamp: one.timestamp },
      { sessionId: SESSION, senderId: 101, msgType: 2, content: '', mediaUrl: 'http://s/v.mp4', coverUrl: 'http://s/c.jpg', duration: 8, timestamp: video.timestamp },
      { sessionId: SESSION, senderId: 101, msgType: 0, content: 'three', mediaUrl: '', coverUrl: '', duration: 0, timestamp: three.timestamp },
    ])
  })

  it('in selection mode a tap on a video or on the avatar selects its message and opens nothing', async () => {
    const { vm, kit } = await withPeerMessages()
    await flush()
    const [one, video] = vm.messages
    const el = (vm as unknown as { $el: HTMLElement }).$el
    const rowOf = (id: number) => el.querySelector(`[data-test="message-row"][data-id="${id}"]`)!
    ;(rowOf(video.id).querySelector('[data-test="video-bubble"]') as HTMLElement).click()
    ;(rowOf(one.id).querySelector('[data-test="peer-avatar"]') as HTMLElement).click()
    await flush()
    // `selectedIds` keeps the order of the taps; sorting by time only shows in the report. A
    // second tap on the same message takes it out again.
    expect(vm.selectedIds).toEqual([video.id, one.id])
    ;(rowOf(video.id).querySelector('[data-test="video-bubble"]') as HTMLElement).click()
    expect(vm.selectedIds).toEqual([one.id])
    // An unchanged page stack shows that neither tap opened another page.
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/launch/index', 'pages/chat-detail/index'])
  })

  it('refuses an eleventh selection and keeps ten', async () => {
    // The own message is passed over without a toast, so the ten kept are "one", the video,
    // "three" and x0 to x6; x7 and x8 each raise the toast.
    const { vm } = await withPeerMessages()
    for (const m of vm.messages) vm.onMessageRowClick(m)
    expect(vm.selectedIds).toHaveLength(10)
    // Twelve peer messages: the last two are refused.
    expect(toasts()).toEqual(['You can select up to 10 messages', 'You can select up to 10 messages'])
  })

  it('a long press reports one image with its URLs and no duration, and copies a text', async () => {
    const t = Date.now()
    await saveChatMessages(ME, SESSION, [
      { id: t + 1, type: 'other', msgType: 1, mediaUrl: 'http://s/i.png', timestamp: t + 1 },
      { id: t + 2, type: 'other', content: 'copy me', msgType: 0, timestamp: t + 2 },
    ])
    const { vm, kit } = await openConversation()
    kit.queueActionSheet(0)
    await vm.onBubbleLongPress(vm.messages[0])
    expect(kit.dialogLog.filter((d) => d.kind === 'actionSheet').map((d) => (d as { itemList: string[] }).itemList)).toEqual([['Report']])
    // `toEqual` would fail on a `duration` of 0, so this also checks that `snapshotOf` leaves the
    // field out for a single message.
    expect(vm.reportSnapshot).toEqual({ sessionId: SESSION, senderId: 101, msgType: 1, content: '', mediaUrl: 'http://s/i.png', coverUrl: '', timestamp: t + 1 })
    const copied = vi.spyOn(kit.clipboard, 'setText')
    // Choice 0 is the copy action here, whereas the image's sheet offers only the report.
    kit.queueActionSheet(0)
    await vm.onBubbleLongPress(vm.messages[1])
    expect(copied).toHaveBeenCalledWith('copy me')
  })
})
