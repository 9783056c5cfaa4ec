/*
 * Mounts the chat input bar and checks its field height, its media menu and the events it sends to
 * its host. Listeners for the known events write to one shared log, because some rules concern the
 * order between different events, which per-event lists cannot show. Native action sheets are
 * answered from a queue that a test fills before it taps.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale } from '@/locale'
import { testKit } from '@/test/kit'
import ChatInputArea from './ChatInputArea.vue'
import { PANEL_EMOJIS } from './input-rules'

/**
 * An event that is not listed here never reaches the shared log.
 */
const EVENTS = ['update:modelValue', 'send', 'toggleEmoji', 'toggleMedia', 'selectEmoji', 'mediaClick']

/** The bar with a log of its events, in the order they came, as [name, ...args]. */
function mountBar(props: Record<string, unknown> = {}) {
  const log: unknown[][] = []
  // Vue passes listeners as props named "on" plus the capitalised event, so 'update:modelValue'
  // becomes 'onUpdate:modelValue'.
  const listeners = Object.fromEntries(
    EVENTS.map((name) => ['on' + name[0].toUpperCase() + name.slice(1), (...args: unknown[]) => log.push([name, ...args])]),
  )
  const bar = mount(ChatInputArea, {
    props: { sendText: 'Send', ...listeners, ...props },
    global: { plugins: [{ install: installLocale }] },
    attachTo: testKit().root,
  })
  // The log is attached to the wrapper itself, so a test gets both from one value.
  return Object.assign(bar, { log })
}

type Bar = ReturnType<typeof mountBar>

function height(bar: Bar): string {
  return (bar.find('[data-test="chat-input"]').element as HTMLElement).style.height
}

function events(bar: Bar): unknown[][] {
  return bar.log
}

describe('ChatInputArea', () => {
  it('grows 18 px a line from one to four lines, starts at 36 and returns to 36 after a send', async () => {
    const bar = mountBar()
    const field = bar.find('[data-test="chat-input"]')
    expect(height(bar)).toBe('36px')
    // Each height is 18 * lines + 12: one line gives 30, three give 66 and four give 84. Six lines
    // stay at 84 because growth stops at four. One typed line is thus lower than the untouched 36.
    const cases: [string, string][] = [
      ['one', '30px'],
      ['a\nb\nc', '66px'],
      ['1\n2\n3\n4', '84px'],
      ['1\n2\n3\n4\n5\n6', '84px'],
    ]
    for (const [text, px] of cases) {
      await field.setValue(text)
      expect(height(bar), JSON.stringify(text)).toBe(px)
    }
    // The spaces around the text show that it is trimmed before it is sent.
    await bar.setProps({ modelValue: '  a word  ' })
    await bar.find('[data-test="send-btn"]').trigger('click')
    expect(bar.emitted('send')).toEqual([['a word']])
    expect(bar.emitted('update:modelValue')!.at(-1)).toEqual([''])
    expect(height(bar)).toBe('36px')
  })

  // A blank text is normally not sent. With photoOnly it goes out as an empty string, and send
  // must come before the update that clears the field.
  it.each([
    [false, []],
    [true, [['send', ''], ['update:modelValue', '']]],
  ])('a blank text with photoOnly %s emits %j', async (photoOnly, expected) => {
    const bar = mountBar({ modelValue: '  \n ', photoOnly })
    await bar.find('[data-test="send-btn"]').trigger('click')
    expect(events(bar)).toEqual(expected)
  })

  it.each([
    // photoOnly, rows, the choice of each row
    [true, ['Take Photo', 'Photo Album'], ['takePhoto', 'album']],
    [false, ['Take Photo', 'Record Video', 'Photo Album'], ['takePhoto', 'recordVideo', 'album']],
  ])('photoOnly %s: the media sheet lists %j and its rows ask for %j', async (photoOnly, rows, choices) => {
    // The expected rows are English labels, so the stored locale is set before the bar mounts.
    testKit().storage.set('purrveyLocale_cn', 'en')
    const bar = mountBar({ photoOnly })
    for (let row = 0; row < choices.length; row++) {
      // The answer is queued before the tap, since the sheet takes it when it opens. With
      // photoOnly, row 1 means the album and not the video recorder.
      testKit().queueActionSheet(row)
      await bar.find('[data-test="media-btn"]').trigger('click')
      await flushPromises()
    }
    // Null stands for a sheet closed without a choice. It adds one more sheet to the log but no
    // mediaClick, hence choices.length + 1 sheets below.
    testKit().queueActionSheet(null)
    await bar.find('[data-test="media-btn"]').trigger('click')
    await flushPromises()
    const sheets = testKit().dialogLog.filter((d) => d.kind === 'actionSheet')
    expect(sheets.map((d) => (d as { itemList: string[] }).itemList)).toEqual(Array(choices.length + 1).fill(rows))
    expect(bar.emitted('mediaClick')).toEqual(choices.map((c) => [c]))
  })

  it('closes the host popovers on focus, reports emoji taps, and caps the text at 500 characters', async () => {
    const bar = mountBar({ showEmoji: true })
    const emojis = bar.findAll('[data-test="emoji-item"]')
    expect(emojis.map((e) => e.text())).toEqual(PANEL_EMOJIS)
    expect(PANEL_EMOJIS).toHaveLength(35)
    // Index 24 is the first emoji of the fourth row of eight, U+1F638.
    await emojis[24].trigger('click')
    await bar.find('[data-test="emoji-btn"]').trigger('click')
    await bar.find('[data-test="chat-input"]').trigger('focus')
    // The emoji button sends toggleEmoji with no argument, leaving the host to flip its state,
    // while focus sends an explicit false to close both popovers.
    expect(events(bar)).toEqual([
      ['selectEmoji', '\u{1F638}'],
      ['toggleEmoji'],
      ['toggleEmoji', false],
      ['toggleMedia', false],
    ])
    expect(bar.find('[data-test="chat-input"]').attributes('maxlength')).toBe('500')
    expect(bar.find('[data-test="chat-input"]').attributes('enterkeyhint')).toBe('done')
  })
})
