import type { ServiceContext } from '../context.js'
import { ChatStore } from '../modules/chat/store.js'
import type { SeedState } from './index.js'

const MINUTE = 60_000

/**
 * Conversations waiting in the offline queues: the device keeps the history, so a seeded user
 * receives these at their first sign-in, as messages that arrived while they were away.
 */
const CONVERSATIONS: Array<{ a: number; b: number; lines: Array<[from: 'a' | 'b', text: string, minutesAgo: number]> }> = [
  {
    a: 0,
    b: 1,
    lines: [
      ['b', 'Hi! Is the ginger cat by the library yours?', 180],
      ['a', 'Not mine, she lives around there. I leave water out.', 172],
      ['b', 'She looked a bit thin today. I will bring food tomorrow.', 95],
      ['b', 'Saw her again just now, eating well 🐱', 12],
    ],
  },
  {
    a: 0,
    b: 2,
    lines: [
      ['b', '你好，请问那只三花猫还在小区门口吗？', 60 * 26],
      ['b', '我明天早上去看看它。', 60 * 25],
    ],
  },
  { a: 3, b: 0, lines: [['a', 'Thanks for posting the black kitten, I found it!', 40]] },
]

export function seedChat(ctx: ServiceContext, state: SeedState): void {
  const store = new ChatStore(ctx.db, ctx.clock)
  const now = ctx.clock.now()
  let last = 0
  for (const conv of CONVERSATIONS) {
    const a = state.users[conv.a]
    const b = state.users[conv.b]
    if (!a || !b) continue
    const session = store.findOrCreate(a.id, b.id)
    for (const [from, text, minutesAgo] of conv.lines) {
      const sender = from === 'a' ? a : b
      const recipient = from === 'a' ? b : a
      // Past times, unique across all seeded messages; live messages always come later.
      const at = Math.max(now - minutesAgo * MINUTE, last + 1)
      last = at
      store.add(
        { sessionId: session.id, senderId: sender.id, recipientId: recipient.id, msgType: 0, content: text, mediaUrl: '', coverUrl: '', duration: 0 },
        at,
      )
    }
  }
}
