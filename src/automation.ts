// Shared modules that browser tests drive directly, loaded only when a test
// asks for them, so they never weigh on the first screen.

export { uploadMedia, uploadSimple } from '@/utils/api/auth'
export { getCachedMediaUrl, lookupCachedMediaUrl } from '@/utils/media-cache'
export { getToken } from '@/utils/session'
export { apiGet } from '@/utils/request'
export { getStompClient } from '@/utils/stomp-client'
export { loadChatMessages } from '@/utils/chat/message-store'
