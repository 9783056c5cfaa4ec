import pretty from 'pino-pretty'

/** What a pretty line needs of the colours pino-pretty hands over. */
interface Colors {
  bold(text: string): string
  yellow(text: string): string
}

const plain: Colors = { bold: (t) => t, yellow: (t) => t }

interface RequestFields {
  method?: string
  url?: string
}

/**
 * One log record as a person reads it. A line meant for the person running the service (the
 * sign-in code they must type) stands on a line of its own, marked so that it is seen among
 * the request lines; a request reads "GET /path", its answer "→ 200 in 3 ms".
 */
export function prettyMessage(log: Record<string, unknown>, messageKey: string, colors: Colors = plain): string {
  const msg = String(log[messageKey] ?? '')
  if (log.notice === true) return `\n\n    ${colors.bold(colors.yellow(`>>> ${msg} <<<`))}\n`
  const req = log.req as RequestFields | undefined
  if (req) return `${req.method} ${req.url}`
  const res = log.res as { statusCode?: number } | undefined
  if (res) return `→ ${res.statusCode}` + (typeof log.responseTime === 'number' ? ` in ${Math.round(log.responseTime)} ms` : '')
  return msg
}

/**
 * The log as readable lines instead of JSON, for a person at the terminal of `npm start`.
 * Runs in this process (not as a worker transport), so the line format above can be used.
 */
export function prettyLogStream(destination: NodeJS.WritableStream = process.stdout): NodeJS.WritableStream {
  const tty = (destination as { isTTY?: boolean }).isTTY === true
  return pretty({
    destination,
    sync: true,
    colorize: tty,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime,notice',
    messageFormat: (log, messageKey, _level, extras) => prettyMessage(log, messageKey, (extras?.colors as Colors | undefined) ?? plain),
  })
}
