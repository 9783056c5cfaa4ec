import { createHash, timingSafeEqual } from 'node:crypto'

/** The vendor's request signature: lower-case hex MD5 of the request path (with query) and the key. */
export function signRequest(pathAndQuery: string, signingKey: string): string {
  return createHash('md5').update(pathAndQuery + signingKey, 'utf8').digest('hex')
}

/**
 * The signed text of a received request: its path and query as sent, without the "sig"
 * parameter, which is what the client signed before appending it.
 */
export function signedPart(rawUrl: string): { signed: string; sig: string | null } {
  const q = rawUrl.indexOf('?')
  if (q < 0) return { signed: rawUrl, sig: null }
  let sig: string | null = null
  const kept: string[] = []
  for (const part of rawUrl.slice(q + 1).split('&')) {
    if (part.startsWith('sig=')) sig = part.slice(4)
    else kept.push(part)
  }
  return { signed: `${rawUrl.slice(0, q)}?${kept.join('&')}`, sig }
}

export function signatureMatches(rawUrl: string, signingKey: string): boolean {
  const { signed, sig } = signedPart(rawUrl)
  if (!sig || !/^[0-9a-f]{32}$/i.test(sig)) return false
  const expected = Buffer.from(signRequest(signed, signingKey), 'utf8')
  return timingSafeEqual(expected, Buffer.from(sig.toLowerCase(), 'utf8'))
}
