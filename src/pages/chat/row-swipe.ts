// Swipe-to-delete on the conversation rows: a row follows a horizontal drag
// between closed and the width of its delete action, snaps open past half
// of it, and only one row is open at a time.

/** The delete action's width in rpx. */
export const ACTION_WIDTH_RPX = 140
/** A drag decides its direction once it has gone this far. */
export const DIRECTION_SLOP_PX = 5

export function actionWidthPx(windowWidth: number): number {
  return ACTION_WIDTH_RPX / (750 / windowWidth)
}

export interface SwipeRow {
  _swipeX: number
}

export interface RowSwipeState {
  startX: number
  startY: number
  lastX: number
  direction: '' | 'h' | 'v'
  row: SwipeRow | null
}

export function newSwipeState(): RowSwipeState {
  return { startX: 0, startY: 0, lastX: 0, direction: '', row: null }
}

export function swipeStart(state: RowSwipeState, rows: readonly SwipeRow[], row: SwipeRow, x: number, y: number): void {
  for (const other of rows) if (other !== row && other._swipeX !== 0) other._swipeX = 0
  state.startX = x
  state.startY = y
  state.lastX = x
  state.direction = ''
  state.row = row
}

export function swipeMove(state: RowSwipeState, row: SwipeRow, x: number, y: number, width: number): void {
  const step = x - state.lastX
  const dx = Math.abs(x - state.startX)
  const dy = Math.abs(y - state.startY)
  if (state.direction === '') {
    if (dx < DIRECTION_SLOP_PX && dy < DIRECTION_SLOP_PX) return
    state.direction = dx > dy ? 'h' : 'v'
  }
  if (state.direction !== 'h') return
  row._swipeX = Math.min(0, Math.max(-width, row._swipeX + step))
  state.lastX = x
}

export function swipeEnd(state: RowSwipeState, row: SwipeRow, width: number): void {
  if (state.direction === 'v') return
  if (row._swipeX < -width / 2) {
    row._swipeX = -width
    return
  }
  row._swipeX = 0
  if (state.row === row) state.row = null
}
