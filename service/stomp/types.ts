/** The per-user destinations a client may subscribe to; each resolves to the socket's own user. */
export const USER_QUEUES = ['/user/queue/messages', '/user/queue/notifications', '/user/queue/errors'] as const
export type UserQueue = (typeof USER_QUEUES)[number]

export function isUserQueue(value: string): value is UserQueue {
  return (USER_QUEUES as readonly string[]).includes(value)
}

/** Who sent a SEND frame, and a way to answer that one connection on its errors queue. */
export interface SendContext {
  userId: number
  connectionId: string
  /** Writes a body to this connection's "/user/queue/errors" (when subscribed). */
  replyError(body: unknown): void
}

export type SendHandler = (sender: SendContext, body: string, headers: Readonly<Record<string, string>>) => void

export interface Broker {
  /**
   * Writes a body to every connection of the user subscribed to the destination; answers how
   * many. A write is not yet a delivery: `onConfirmed` runs (once) when one of those sockets
   * shows life after the write, and never when all of them turn out dead.
   */
  push(userId: number, destination: UserQueue, body: unknown, onConfirmed?: () => void): number
  /** Whether any live connection of the user is subscribed to the destination. */
  isSubscribed(userId: number, destination: UserQueue): boolean
  connectionCount(userId: number): number
  /** Cuts every socket of the user as a network loss would (no close handshake). */
  dropUser(userId: number): number
  /**
   * Test hook: the user's sockets go dark as a link that dies without a close. The service
   * stops reading them and drops what it writes to them, until the heart-beat rule ends them.
   */
  blackholeUser(userId: number): number
  /** Closes the sockets opened with these (hashed) tokens: their session ended. */
  closeTokens(tokenHashes: readonly string[]): number
  /** Routes SEND frames of a destination (such as "/app/chat.sendMessage") to a family. */
  onSend(destination: string, handler: SendHandler): void
}
