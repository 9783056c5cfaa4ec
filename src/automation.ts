// Shared modules that browser tests drive directly, loaded only when a test
// asks for them, so they never weigh on the first screen.

export { uploadMedia, uploadSimple } from '@/utils/api/auth'
export { clearMediaCache, getCachedMediaUrl, lookupCachedMediaUrl } from '@/utils/media-cache'
export { getToken } from '@/utils/session'
export { apiGet } from '@/utils/request'
export { goBackIfOnTop } from '@/utils/navigation'
export { onScrollEnd, scrollToId, setScrollTop } from '@/utils/scroll'
export { mountMovableHarness } from './automation-movable'
export { pollTranscoding } from '@/utils/transcoding'
export { createCoverRender } from '@/utils/cover-render/cover-render'
export { createVideoRender } from '@/utils/video-render/video-render'
export { getStompClient } from '@/utils/stomp-client'
export { loadChatMessages } from '@/utils/chat/message-store'
export { saveChatMessages } from '@/utils/chat/message-store'
export { requireLogin } from '@/utils/auth-state'
