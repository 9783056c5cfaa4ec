import { describe, expect, it } from 'vitest'
import { DragRecognizer } from './drag'
import type { DragAxis, DragHandlers, DragOptions, DragSample } from '../types'

const at = (x: number, y: number, time: number): DragSample => ({ x, y, time, source: 'mouse' })

function record(options?: DragOptions, start?: DragHandlers['start']) {
  const log: string[] = []
  const recognizer = new DragRecognizer(
    {
      start: (m, axis: DragAxis) => {
        log.push(`start ${axis} ${m.dx},${m.dy}`)
        return start?.(m, axis)
      },
      move: (m) => void log.push(`move ${m.dx},${m.dy}`),
      end: (e) => void log.push(`end ${e.dx},${e.dy}${e.cancelled ? ' cancelled' : ''} vx=${e.vx.toFixed(2)}`),
    },
    options,
  )
  return { recognizer, log }
}

describe('DragRecognizer', () => {
  it('stays a tap within the slop, then claims along the axis it mostly moved on', () => {
    const { recognizer, log } = record()
    recognizer.down(at(100, 100, 0))
    expect(recognizer.move(at(105, 103, 10))).toBe(false)
    expect(recognizer.move(at(90, 102, 20))).toBe(true)
    expect(recognizer.move(at(60, 110, 40))).toBe(true)
    expect(recognizer.up(at(50, 110, 50))).toBe(true)
    expect(log).toEqual(['start x -10,2', 'move -10,2', 'move -40,10', 'end -50,10 vx=-1.00'])
  })

  it('a tap that never left the slop is no drag', () => {
    const { recognizer, log } = record()
    recognizer.down(at(0, 0, 0))
    recognizer.move(at(3, 3, 10))
    expect(recognizer.up(at(3, 3, 20))).toBe(false)
    expect(log).toEqual([])
  })

  it.each<[string, DragOptions | undefined, DragHandlers['start'] | undefined]>([
    ['bound to the other axis', { axis: 'x' }, undefined],
    ['refused by its start handler', undefined, () => false],
  ])('lets a drag go when %s, for the rest of that drag', (_name, options, start) => {
    const { recognizer, log } = record(options, start)
    recognizer.down(at(0, 0, 0))
    expect(recognizer.move(at(2, 30, 10))).toBe(false)
    expect(recognizer.move(at(60, 30, 20))).toBe(false)
    expect(recognizer.up(at(60, 30, 30))).toBe(false)
    expect(log.filter((l) => !l.startsWith('start'))).toEqual([])
  })

  it('reports a cancelled drag as such, and a release stops following without an end', () => {
    const cancelled = record()
    cancelled.recognizer.down(at(0, 0, 0))
    cancelled.recognizer.move(at(0, 20, 10))
    cancelled.recognizer.cancel()
    expect(cancelled.log.at(-1)).toMatch(/^end 0,20 cancelled/)

    const released = record()
    released.recognizer.down(at(0, 0, 0))
    released.recognizer.move(at(20, 0, 10))
    released.recognizer.release()
    expect(released.recognizer.move(at(40, 0, 20))).toBe(false)
    expect(released.recognizer.up(at(40, 0, 30))).toBe(false)
    expect(released.log).toEqual(['start x 20,0', 'move 20,0'])
  })

  it('measures the release speed over the last 100 ms only', () => {
    const { recognizer, log } = record()
    recognizer.down(at(0, 0, 0))
    recognizer.move(at(-200, 0, 100))
    // The finger rests, then lets go: what remains is slow.
    recognizer.move(at(-200, 0, 400))
    recognizer.up(at(-200, 0, 410))
    expect(log.at(-1)).toBe('end -200,0 vx=0.00')
  })
})
