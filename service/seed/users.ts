import type { ServiceContext } from '../context.js'
import { drawAvatar } from '../images/pictures.js'
import type { SeedState } from './index.js'

/** People of the seeded world. Their phones sign in like any other: the code appears in the log. */
export const SEED_USERS = [
  { phone: '+8613800000001', nickname: 'Mimi', email: 'mimi@example.com' },
  { phone: '+8613800000002', nickname: 'Ahua', email: '' },
  { phone: '+8613800000003', nickname: '橘子猫', email: '' },
  { phone: '+14155550104', nickname: 'Jamie', email: 'jamie@example.com' },
  { phone: '+8613800000005', nickname: 'Xiaobai', email: '' },
] as const

export function seedUsers(ctx: ServiceContext, state: SeedState): void {
  const setAvatar = ctx.db.prepare('UPDATE users SET avatar_key = ? WHERE id = ?')
  SEED_USERS.forEach((u, i) => {
    const user = ctx.users.create({ phone: u.phone, nickname: u.nickname, email: u.email || null, region: 'cn' })
    // The last seeded user keeps the text avatar, so that look is in the seed too.
    if (i < SEED_USERS.length - 1) {
      const file = ctx.media.save({ directory: 'user_avatar', ext: 'png', data: drawAvatar(i + 1), ownerId: user.id })
      setAvatar.run(file.key, user.id)
    }
    state.users.push(ctx.users.get(user.id)!)
  })
}
