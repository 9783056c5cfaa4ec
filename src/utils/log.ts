import { currentKit } from '@/kit'

export type LogLevel = 'log' | 'warn' | 'error'

/**
 * All diagnostic output goes through here. The first part names the module in
 * brackets ("[stomp] connecting to"); the tag is the call site ("at utils/x:12",
 * written as `__TAG__`). Never throws.
 */
export function appLog(level: LogLevel, tag: string, ...parts: unknown[]): void {
  try {
    const runtime = currentKit()?.system.runtimeLog
    if (runtime) {
      runtime(level, tag, ...parts)
      return
    }
    const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log
    write(...parts, tag)
  } catch {
    // Logging must never take the caller down.
  }
}
