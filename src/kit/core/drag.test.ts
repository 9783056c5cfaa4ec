/*
 * Feeds scripted samples to the recognizer and compares what its handlers heard, written as one
 * text line per call, with the expected log. Return values are checked as well, since they tell a
 * host whether the gesture was claimed. Time comes only from the samples, so speeds are exact and
 * no timers are needed. The single-pointer cases come first, then those where pointer ids 1 and 2
 * form a pinch.
 */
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
        // Without a `start` argument this returns undefined, which still claims the drag; only an
        // explicit false refuses it.
        return start?.(m, axis)
      },
      move: (m) => void log.push(`move ${m.dx},${m.dy}`),
      end: (e) => void log.push(`end ${e.dx},${e.dy}${e.cancelled ? ' cancelled' : ''} vx=${e.vx.toFixed(2)}`),
      pinchStart: (p) => void log.push(`pinchStart ${p.scale} @${p.x},${p.y}`),
      pinch: (p) => void log.push(`pinch ${p.scale} @${p.x},${p.y}`),
      // The unary plus turns the rounded text back into a number, so a scale of 2 logs as "2" and
      // not "2.00".
      pinchEnd: (p) => void log.push(`pinchEnd ${+p.scale.toFixed(2)}`),
    },
    options,
  )
  return { recognizer, log }
}

describe('DragRecognizer', () => {
  it('stays a tap within the slop, then claims along the axis it mostly moved on', () => {
    const { recognizer, log } = record()
    recognizer.down(at(100, 100, 0))
    // 5 and 3 px are both under the default slop of 8, so the drag stays undecided.
    expect(recognizer.move(at(105, 103, 10))).toBe(false)
    expect(recognizer.move(at(90, 102, 20))).toBe(true)
    expect(recognizer.move(at(60, 110, 40))).toBe(true)
    expect(recognizer.up(at(50, 110, 50))).toBe(true)
    // The sample that crosses the slop logs both a start and a move, and distances count from the
    // press, not from the slop. The speed is (50 - 100) px over 50 ms, so -1.00.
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
    // By now the total is 60 across and 30 down, which would count as an x drag; it stays refused
    // because the axis is decided once per drag.
    expect(recognizer.move(at(60, 30, 20))).toBe(false)
    expect(recognizer.up(at(60, 30, 30))).toBe(false)
    // The refusing handler does get called and logs its start line, while the axis mismatch is
    // caught before it; dropping start lines lets both cases share one check.
    expect(log.filter((l) => !l.startsWith('start'))).toEqual([])
  })

  it('reports a cancelled drag as such, and a release stops following without an end', () => {
    const cancelled = record()
    cancelled.recognizer.down(at(0, 0, 0))
    cancelled.recognizer.move(at(0, 20, 10))
    cancelled.recognizer.cancel()
    // `cancel()` gets no sample here, so the end is reported from the last remembered one, at
    // 0,20.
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
    // The sample at 100 ms falls out of the window, leaving those at 400 and 410 ms, both at -200.
    // Measured from the press it would be -200 / 410, about -0.49.
    expect(log.at(-1)).toBe('end -200,0 vx=0.00')
  })

  describe('with two fingers', () => {
    const finger = (x: number, y: number, time: number): DragSample => ({ x, y, time, source: 'touch' })

    it.each([
      { name: 'spreading from 100 to 200 px', to: [[0, 100], [200, 100]], scale: 2, mid: '100,100' },
      { name: 'closing from 100 to 50 px', to: [[75, 100], [125, 100]], scale: 0.5, mid: '100,100' },
      { name: 'moving together', to: [[50, 150], [150, 150]], scale: 1, mid: '100,150' },
    ])('pinch $name: scale $scale about the midpoint', ({ to, scale, mid }) => {
      const { recognizer, log } = record()
      recognizer.down(finger(50, 100, 0), 1)
      recognizer.down(finger(150, 100, 0), 2)
      expect(recognizer.move(finger(to[0][0], to[0][1], 10), 1)).toBe(true)
      recognizer.move(finger(to[1][0], to[1][1], 20), 2)
      expect(log[0]).toBe('pinchStart 1 @100,100')
      // Only the last line counts, as the fingers move one at a time: when moving together, the
      // first step alone stretches the distance from 100 to about 112 before the second brings it
      // back.
      expect(log.at(-1)).toBe(`pinch ${scale} @${mid}`)
    })

    it('goes on dragging from the finger left down, with no jump, once one lifts', () => {
      const { recognizer, log } = record()
      recognizer.down(finger(100, 100, 0), 1)
      recognizer.move(finger(100, 130, 10), 1)
      recognizer.down(finger(300, 300, 20), 2)
      recognizer.move(finger(100, 120, 30), 1)
      recognizer.move(finger(350, 350, 40), 2)
      expect(recognizer.up(finger(100, 120, 50), 1)).toBe(false)
      // The remaining finger at 350,350 stands for the last reported 0,30.
      recognizer.move(finger(350, 360, 60), 2)
      // Lifting finger 1 put the origin at 350,320, which is 350,350 less the reported 0,30, so a
      // finger at y 360 reads as 0,40.
      expect(recognizer.up(finger(350, 360, 70), 2)).toBe(true)
      // The pattern "pinch " with its space drops the running updates but keeps pinchStart and
      // pinchEnd. The end scale is about 339.7 / 262.5, so 1.29.
      expect(log.filter((l) => !l.startsWith('pinch ')).map((l) => l.replace(/ vx=.*/, ''))).toEqual([
        'start y 0,30',
        'move 0,30',
        'pinchStart 1 @200,215',
        'pinchEnd 1.29',
        'move 0,40',
        'end 0,40',
      ])
    })

    it('ignores a third finger, and a cancel ends the pinch and the drag', () => {
      const { recognizer, log } = record()
      recognizer.down(finger(0, 0, 0), 1)
      recognizer.down(finger(100, 0, 0), 2)
      recognizer.down(finger(50, 50, 0), 3)
      expect(recognizer.move(finger(60, 60, 10), 3)).toBe(false)
      recognizer.move(finger(200, 0, 10), 2)
      recognizer.cancel()
      expect(recognizer.pinching).toBe(false)
      expect(recognizer.move(finger(300, 0, 20), 2)).toBe(false)
      // No end line follows: the second finger came down before the first had passed the slop, so
      // no drag was ever claimed.
      expect(log).toEqual(['pinchStart 1 @50,0', 'pinch 2 @100,0', 'pinchEnd 2'])
    })
  })
})
