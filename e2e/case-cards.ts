// What the lists of one's own cats in the case C flow show.

import type { Locator } from '@playwright/test'

/** Cards whose title or count does not lie inside the card. */
export function cardsCut(list: Locator): Promise<number[]> {
  return list.evaluate((el) =>
    [...el.querySelectorAll('[data-test="case-card"]')].flatMap((card, i) => {
      const box = card.getBoundingClientRect()
      const inside = (sel: string) => {
        const r = card.querySelector(sel)!.getBoundingClientRect()
        return r.height > 0 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5
      }
      return inside('.cat-card__title') && inside('.cat-card__count') ? [] : [i]
    }),
  )
}
