// What a screen that embeds the card list supplies. The list draws the
// host's `cats` and acts on the host's own sheets and sign-in check, so the
// discovery feed and the region list share cards, actions and ad slots while
// each keeps its own loader.

import type { CaseAnswer } from '@/utils/api/users'
import type { CardId, CatCard, CatFeedItem } from './map-cat'

export interface CatCardHost {
  /** Cards and ad slots in display order; the list changes cards in place. */
  cats: CatFeedItem[]
  loginSheetVisible: boolean
  commentPanelVisible: boolean
  commentPanelCat: CatCard | null
  casePanelVisible: boolean
  casePanelCatId: CardId
  casePanelData: CaseAnswer | null
  /** True when signed in; otherwise shows the host's sign-in sheet and answers false. */
  _checkLogin(): boolean
  /** True when the host's own screen is on top (or the page list cannot be read). */
  _topPageIsSelf(): boolean
  /** Reads the host's `localeVersion`, so texts computed from it follow a language change. */
  _localeDep(): number
  /** The host's navigation guard, when it shares one with controls of its own; else the list keeps its own. */
  _markNav?(): void
  _navBlocked?(): boolean
  /** Feed-ad slots: the gate has passed, and the placement every slot's ad view shows. */
  adReady: boolean
  adpid: string
  onAdLoad(): void
  /** `slotId` names the slot whose view failed, so an event from a replaced list cannot hit another slot. */
  onAdError(position: number, event: unknown, slotId?: string): void
}

/** The comment sheet's "close": hidden, and the card it was opened for forgotten. */
export function closeCommentPanel(host: Pick<CatCardHost, 'commentPanelVisible' | 'commentPanelCat'>): void {
  host.commentPanelVisible = false
  host.commentPanelCat = null
}

/** The case C sheet's "close": hidden, with its cat and answer forgotten. */
export function closeCasePanel(host: Pick<CatCardHost, 'casePanelVisible' | 'casePanelCatId' | 'casePanelData'>): void {
  host.casePanelVisible = false
  host.casePanelCatId = 0
  host.casePanelData = null
}
