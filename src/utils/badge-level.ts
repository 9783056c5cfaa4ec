// The badge a user earns by posting, shared by the Me panel and the public
// profile so that both screens give one user the same level and title.

export type BadgeLevel = 1 | 2 | 3 | 4 | 5

/** Levels 1 to 5, index 0 to 4. */
export const badgeTitleKeys: readonly string[] = Object.freeze([0, 1, 2, 3, 4].map((n) => `userProfile.titleLevel${n}`))
export const badgeConditionKeys: readonly string[] = Object.freeze([1, 2, 3, 4, 5].map((n) => `userProfile.badgeConditionLv${n}`))
export const badgeIcons: readonly string[] = Object.freeze([1, 2, 3, 4, 5].map((n) => `/static/ico/cat-badge-level${n}.svg`))

/** Tested from the top: 51 posts and more give 5, 21 give 4, 6 give 3, 1 gives 2; no count gives 1. */
export function badgeLevel(posts: unknown): BadgeLevel {
  const n = typeof posts === 'number' ? posts : Number(posts)
  if (!Number.isFinite(n)) return 1
  if (n >= 51) return 5
  if (n >= 21) return 4
  if (n >= 6) return 3
  if (n >= 1) return 2
  return 1
}

export function badgeTitleKey(level: BadgeLevel): string {
  return badgeTitleKeys[level - 1]
}
