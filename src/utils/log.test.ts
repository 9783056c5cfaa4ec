/*
 * Drives appLog down both of its routes and checks the argument order each one receives. Console
 * spies record one string per call, and giving the test kit a runtimeLogFn selects the runtime
 * route instead. The tag comes last on the console but second, right after the level, in the
 * runtime function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testKit } from '@/test/kit'
import { appLog } from './log'

afterEach(() => vi.restoreAllMocks())

describe('appLog', () => {
  it('writes the parts first and the tag last to the stream of the level', () => {
    const calls: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...p) => void calls.push(`log ${p.join('|')}`))
    vi.spyOn(console, 'warn').mockImplementation((...p) => void calls.push(`warn ${p.join('|')}`))
    vi.spyOn(console, 'error').mockImplementation((...p) => void calls.push(`error ${p.join('|')}`))
    appLog('log', 'at utils/a:1', '[a] one', 1)
    appLog('warn', 'at utils/a:2', '[a] two')
    appLog('error', 'at utils/a:3', '[a] three')
    expect(calls).toEqual(['log [a] one|1|at utils/a:1', 'warn [a] two|at utils/a:2', 'error [a] three|at utils/a:3'])
  })

  it('hands level, tag and parts to the runtime log function when there is one', () => {
    const seen: unknown[][] = []
    testKit().runtimeLogFn = (...args) => void seen.push(args)
    appLog('warn', 'at App:9', '[App] x', { a: 1 })
    expect(seen).toEqual([['warn', 'at App:9', '[App] x', { a: 1 }]])
  })

  it('never throws, even when the output fails', () => {
    // The throw ends in appLog's own catch, so the message is dropped and not retried on the
    // console.
    testKit().runtimeLogFn = () => {
      throw new Error('broken sink')
    }
    expect(() => appLog('error', 'at App:1', '[App] y')).not.toThrow()
  })

  it('gets its tag from the call site at build time', () => {
    const seen: unknown[][] = []
    testKit().runtimeLogFn = (...args) => void seen.push(args)
    // The expected tag depends on where this call stands in the file, so moving it up or down
    // changes the text.
    appLog('log', __TAG__, '[test] here')
    expect(seen[0][1]).toBe('at utils/log.test:36')
  })
})
