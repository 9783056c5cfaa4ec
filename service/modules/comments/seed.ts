/*
 * Fills the service with sample comment threads on the seeded cat records. The table of threads
 * names people and records by position, and seedComments resolves those positions against the
 * seeded users and cats. It posts through the shared comment actions, parent first, because
 * replies and likes need the row that posting returns. Times are counted back from the service
 * clock, so the threads keep their age whenever the seed runs.
 */
import type { ServiceContext } from '../../context.js'
import type { SeedState } from '../../seed/index.js'
import { seededCats } from '../cats/seed.js'
import { drawCatPhoto, headSeedFor } from '../cats/seed-pictures.js'
import { CommentStore, type CommentRow } from './store.js'
import { likeComment, postComment, postReply } from './actions.js'

const MINUTE = 60_000

interface SeedComment {
  /**
   * Position in state.users, not a user id; replies and likedBy use the same numbering.
   */
  by: number
  text: string
  /**
   * Counted back from now, so 60 * 60 is 3600 minutes, or 60 hours ago. A reply needs a smaller
   * number than the comment it answers.
   */
  minutesAgo: number
  /** Draws a picture of this fur for the comment. */
  picture?: 'black'
  replies?: Array<{ by: number; text: string; minutesAgo: number; /** answers the reply before it */ toPrevious?: boolean }>
  likedBy?: number[]
}

/** [cat key, record index, comments] */
const THREADS: Array<[string, number, SeedComment[]]> = [
  [
    'ginger',
    0,
    [
      {
        by: 1,
        text: 'She is so fluffy! Is she always there in the mornings?',
        minutesAgo: 60 * 60,
        replies: [
          { by: 0, text: 'Usually from 7 to 9, then she hides under the hedge.', minutesAgo: 58 * 60 },
          { by: 1, text: 'Thanks, I will bring some treats.', minutesAgo: 57 * 60, toPrevious: true },
        ],
        likedBy: [0],
      },
      { by: 3, text: 'I think I saw her near the park gate too.', minutesAgo: 27 * 60, likedBy: [0, 2] },
    ],
  ],
  [
    'kitten',
    0,
    [
      {
        by: 0,
        text: '我明天带她去看兽医，有人一起吗？',
        minutesAgo: 18 * 60,
        replies: [{ by: 2, text: '我可以！早上九点东门见。', minutesAgo: 17 * 60 }],
        likedBy: [2],
      },
      { by: 4, text: 'Took this one yesterday, she was limping.', minutesAgo: 10 * 60, picture: 'black', likedBy: [0] },
    ],
  ],
  ['tabby', 0, [{ by: 3, text: 'The limp looks better than last week.', minutesAgo: 9 * 60 }]],
  ['ginger', 2, [{ by: 1, text: 'Lovely video!', minutesAgo: 90 }]],
]

export function seedComments(ctx: ServiceContext, state: SeedState): void {
  const comments = new CommentStore(ctx)
  const { cats } = seededCats(state)
  const users = state.users
  const now = ctx.clock.now()
  for (const [key, index, thread] of THREADS) {
    const record = cats[key].records[index]
    for (const c of thread) {
      // The picture is saved under the commenter's id before posting, since the comment row takes
      // its key.
      let imageKey: string | null = null
      if (c.picture) {
        const data = drawCatPhoto(headSeedFor(c.picture), 7, 320, 240)
        imageKey = ctx.media.save({ directory: 'comment_image', ext: 'png', data, ownerId: users[c.by].id }).key
      }
      const top = postComment(ctx, comments, users[c.by].id, record, { content: c.text, imageKey, createdAt: now - c.minutesAgo * MINUTE })
      // Starts at the top-level comment, so toPrevious on a first reply would answer that comment.
      // After each pass it holds the reply just posted.
      let previous: CommentRow = top
      for (const r of c.replies ?? []) {
        const target = r.toPrevious ? previous : top
        previous = postReply(ctx, comments, users[r.by].id, target, { content: r.text, imageKey: null, createdAt: now - r.minutesAgo * MINUTE })
      }
      for (const u of c.likedBy ?? []) likeComment(ctx, comments, users[u].id, top)
    }
  }
}
