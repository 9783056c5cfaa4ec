/*
 * Each test starts with a fresh memory kit and ends with it disposed.
 */
import { afterEach, beforeEach } from 'vitest'
import { disposeTestKit, resetTestKit } from './kit'

beforeEach(() => {
  resetTestKit()
})

afterEach(() => {
  disposeTestKit()
})
