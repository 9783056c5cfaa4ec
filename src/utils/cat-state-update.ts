// The app-wide note that a cat's counts changed on another screen, so the
// lists that show the cat (the feed, the region list) patch their card.

/** Heard by the feed and the region list; sent by the cat page and the comment screens. */
export const CAT_STATE_UPDATE_EVENT = 'cat-detail:state-update'

/**
 * `catId` is a number: listeners find their card with ===. Fields left out
 * stay as the card has them; the cat page sends every field.
 */
export interface CatStateUpdate {
  catId: number
  /** The record whose counts these are; the comment screens know it as text. */
  catInfoId?: number | string
  liked?: boolean
  likes?: number
  followed?: boolean
  follows?: number
  comments?: number
}
