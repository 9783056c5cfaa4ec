/*
 * Starts a service whose readable log goes to memory, signs in by SMS, makes one request with the
 * token, then checks the collected text.
 */
import { describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { startTestService } from '../test/harness.js'
import { smsSignIn } from '../test/flows.js'
import { loggerOptions } from './logging.js'

function sink(): { stream: Writable; text(): string } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      chunks.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => chunks.join('') }
}

describe('the readable log of npm start', () => {
  it('puts the sign-in code on a line of its own and writes requests and answers as readable lines, without JSON', async () => {
    const out = sink()
    const s = await startTestService({ logger: loggerOptions('info', 'pretty', out.stream) })
    let token = ''
    try {
      token = (await smsSignIn(s, '+8613855555555')).token
      await s.get('/app-api/users/me', { token })
    } finally {
      await s.close()
    }
    const lines = out.text().split('\n')
    // The notice message starts with line breaks, so after the split it stands alone with its
    // four-space indent.
    expect(lines).toContainEqual(expect.stringMatching(/^ {4}>>> SMS code for \+8613\*+555: \d{6} \(valid 5 minutes\) <<<$/))
    const me = lines.findIndex((line) => /INFO: GET \/app-api\/users\/me$/.test(line))
    // The calls are awaited one by one, so the answer is expected directly below its request.
    expect(lines[me + 1]).toMatch(/INFO: → 200 in \d+ ms$/)
    expect(out.text()).not.toContain('{"level"')
    // The request above sent this token, so its header must stay out of the log.
    expect(out.text()).not.toContain(token)
  })
})
