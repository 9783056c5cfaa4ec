// Pictures of comments through the kit: one image from the camera or the
// album, the full-screen preview of one picture, and the keyboard height the
// native sheet follows.

import { kit } from '@/kit'
import { $t } from '@/locale'
import { appLog } from '@/utils/log'
import { toastPlain } from './comment-thread'

function isCancel(error: unknown): boolean {
  return String((error as { errMsg?: unknown } | null)?.errMsg ?? '').includes('cancel')
}

/** The local path of one picked image, or null when the user picked none or the pick failed. */
export async function pickCommentImage(source: 'camera' | 'album'): Promise<string | null> {
  try {
    if (source === 'camera') return (await kit.media.takePhoto()).path || null
    const [picked] = await kit.media.pickFromAlbum({ count: 1, kinds: ['image'] })
    return picked?.path || null
  } catch (error) {
    if (isCancel(error)) return null
    appLog('warn', __TAG__, '[comment] picking a picture failed:', error)
    toastPlain($t('chatDetail.selectFailed'))
    return null
  }
}

/** The system preview with this one picture. */
export function previewCommentImage(url: string): void {
  if (!url) return
  kit.imagePreview.show({ urls: [url], current: 0 }).catch((error: unknown) => {
    appLog('warn', __TAG__, '[comment] the picture preview failed:', error)
  })
}

/** Calls `onChange` with every new keyboard height; answers the function that stops it. */
export function watchKeyboardHeight(onChange: (height: number) => void): () => void {
  const handler = (height: number): void => onChange(height)
  kit.keyboard.onHeightChange(handler)
  return () => kit.keyboard.offHeightChange(handler)
}
