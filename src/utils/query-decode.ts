// Query values reach onLoad exactly as they stand in the URL. Screens whose
// opener encoded a value (a path, a name, an address) decode it here, once:
// decoding twice would turn a literal "%41" typed by a user into "A".

/**
 * The value decoded with the standard URI decoding. A malformed percent
 * sequence ("100%", a cut-off "%E4%B8") answers the raw text unchanged, so a
 * bad link shows what it holds instead of breaking the screen; a missing
 * value answers "".
 */
export function decodeQueryValue(raw: string | null | undefined): string {
  if (raw === undefined || raw === null) return ''
  const text = String(raw)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
