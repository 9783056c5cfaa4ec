import type { ServiceContext } from '../context.js'
import type { UserRow } from '../core/users.js'
import { seedUsers } from './users.js'
import { seedChat } from './chat.js'
import { seedNotifications } from './notifications.js'
import { seedCats } from '../modules/cats/seed.js'
import { seedComments } from '../modules/comments/seed.js'
import { seedMerges } from '../modules/merges/seed.js'

/** What earlier steps made, for later steps to build on. Families add their own fields. */
export interface SeedState {
  users: UserRow[]
  [key: string]: unknown
}

export interface SeedStep {
  name: string
  run(ctx: ServiceContext, state: SeedState): void | Promise<void>
}

/**
 * The seed runs once, on a database without users, in this order. A family adds its step by
 * writing a SeedStep next to its module (service/modules/<family>/seed.ts) and appending it
 * here after the steps it needs (users come first; cats and records before comments and merges).
 */
export const seedSteps: SeedStep[] = [
  { name: 'users', run: seedUsers },
  { name: 'chat', run: seedChat },
  { name: 'notifications', run: seedNotifications },
  { name: 'cats', run: seedCats },
  { name: 'comments', run: seedComments },
  { name: 'merges', run: seedMerges },
]

export async function runSeed(ctx: ServiceContext, steps: readonly SeedStep[] = seedSteps): Promise<boolean> {
  const users = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return false
  const state: SeedState = { users: [] }
  for (const step of steps) {
    await step.run(ctx, state)
    ctx.log.info(`seeded ${step.name}`)
  }
  return true
}
