import { describe, expect, it } from 'vitest'
import { testKit } from '@/test/kit'
import { PUBLISH_DRAFT_KEY } from '@/utils/navigation'
import { readPublishDraft } from './draft'

describe('readPublishDraft', () => {
  it.each([
    [0, 0],
    [2, 2],
    // a state the form cannot give, from an older build: the form's own default stands
    [1, undefined],
    [3, undefined],
    ['2', undefined],
  ])('a stored state %j reads as %j', (stored, read) => {
    testKit().storage.set(PUBLISH_DRAFT_KEY, JSON.stringify({ mode: 'create', catStatus: stored }))
    expect(readPublishDraft()?.catStatus).toBe(read)
  })
})
