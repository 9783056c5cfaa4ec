// The rules of the chat input bar that do not need a component: the emoji
// list, how tall the field grows, and what each row of the media menu means.

/** Smileys, then cat faces, then thumbs up, clapping hands and raised hands; 8 to a row. */
export const PANEL_EMOJIS: readonly string[] = [
  0x1f600, 0x1f603, 0x1f604, 0x1f601, 0x1f606, 0x1f605, 0x1f602, 0x1f923,
  0x1f60a, 0x1f607, 0x1f642, 0x1f643, 0x1f609, 0x1f60c, 0x1f60d, 0x1f618,
  0x1f60b, 0x1f61c, 0x1f61d, 0x1f92a, 0x1f60e, 0x1f929, 0x1f973, 0x1f63a,
  0x1f638, 0x1f639, 0x1f63b, 0x1f63c, 0x1f63d, 0x1f640, 0x1f63f, 0x1f63e,
  0x1f44d, 0x1f44f, 0x1f64c,
].map((code) => String.fromCodePoint(code))

export const MAX_INPUT_LENGTH = 500
/** The first height and the height after a send: a little taller than one line (30). */
export const INPUT_BASE_HEIGHT = 36
const LINE_HEIGHT = 18
const FIELD_PADDING = 12
const MAX_LINES = 4

/** The field's height for a text: 18 px a line plus 12, from one line up to four; more lines scroll. */
export function inputHeightFor(text: string): number {
  const lines = Math.min(MAX_LINES, Math.max(1, text.split('\n').length))
  return LINE_HEIGHT * lines + FIELD_PADDING
}

export type MediaChoice = 'takePhoto' | 'recordVideo' | 'album'

/** The media menu's rows, as text keys. */
export function mediaMenuKeys(photoOnly: boolean): string[] {
  return photoOnly
    ? ['chatDetail.takePhoto', 'chatDetail.photo']
    : ['chatDetail.takePhoto', 'chatDetail.recordVideo', 'chatDetail.photo']
}

/** The choice a tapped row stands for: every row past the known ones is the album. */
export function mediaChoice(tapIndex: number, photoOnly: boolean): MediaChoice {
  if (tapIndex === 0) return 'takePhoto'
  if (tapIndex === 1 && !photoOnly) return 'recordVideo'
  return 'album'
}
