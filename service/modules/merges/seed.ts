import type { ServiceContext } from '../../context.js'
import type { SeedState } from '../../seed/index.js'
import { catStore } from '../cats/store.js'
import { seededCats } from '../cats/seed.js'
import { MergeStore } from './store.js'
import { mergeCats } from './actions.js'

/**
 * One merge inside its appeal window: Jamie folds the ginger cat he posted again into the one
 * Mimi found first, so Mimi (and the others who know either cat) can read it and appeal.
 */
export function seedMerges(ctx: ServiceContext, state: SeedState): void {
  const { cats } = seededCats(state)
  const merger = state.users[3]
  mergeCats(ctx, new MergeStore(ctx, catStore(ctx)), merger.id, cats.ginger.catId, cats['ginger-again'].catId, '')
}
