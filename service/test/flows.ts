import { encodePng } from '../images/png.js'
import type { EnvelopeReply, TestService } from './harness.js'

/** Solves a slider challenge the way the app does (x from the gap) and answers `captchaVerification`. */
export async function solveCaptcha(s: TestService): Promise<string> {
  const challenge = await s.post('/app-api/auth/captcha/get', { captchaType: 'blockPuzzle' })
  const token = challenge.json.repData.token as string
  const gap = await s.get('/test-api/auth/captcha', { query: { token } })
  const pointJson = JSON.stringify({ x: gap.json.data.gapX, y: 5 })
  const check = await s.post('/app-api/auth/captcha/check', { captchaType: 'blockPuzzle', pointJson, tokenStr: token })
  if (check.json.repCode !== '0000') throw new Error(`captcha check failed: ${check.body}`)
  return `${token}---${pointJson}`
}

/** Signs in by SMS as a person would: captcha, code request, the code from the log, sign-in. */
export async function smsSignIn(s: TestService, phone: string): Promise<{ token: string; userId: number }> {
  const captchaVerification = await solveCaptcha(s)
  const sent = await s.post('/app-api/auth/sms/send', { phone, region: 'cn', captchaVerification })
  if (sent.json.code !== 0) throw new Error(`sms send failed: ${sent.body}`)
  const code = (await s.get('/test-api/auth/sms', { query: { phone } })).json.data.code as string
  const login = await s.post('/app-api/auth/sms/login', { phone, code, region: 'cn' })
  if (login.json.code !== 0) throw new Error(`sms login failed: ${login.body}`)
  return { token: login.json.data.token, userId: login.json.data.userInfo.userId }
}

export interface FormFile {
  directory?: string
  fileName?: string
  mime?: string
  data: Buffer
  token?: string | null
  coverUrl?: string
  /** Puts the "directory" field after the file, as some uploaders do. */
  fileFirst?: boolean
}

/** A multipart form body as the uploader sends it: "file", "directory", optional "coverUrl". */
export function formBody(f: FormFile): { body: Buffer; contentType: string } {
  const boundary = `----purrvey${Math.random().toString(16).slice(2)}`
  const fieldPart = (name: string, value: string): Buffer =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const filePart = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${f.fileName ?? 'photo.png'}"\r\n` +
        `Content-Type: ${f.mime ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    f.data,
    Buffer.from('\r\n'),
  ])
  const fields: Buffer[] = []
  if (f.directory !== undefined) fields.push(fieldPart('directory', f.directory))
  if (f.coverUrl !== undefined) fields.push(fieldPart('coverUrl', f.coverUrl))
  const parts = f.fileFirst ? [filePart, ...fields] : [...fields, filePart]
  return { body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function uploadFile(s: TestService, f: FormFile) {
  const { body, contentType } = formBody(f)
  const headers: Record<string, string> = { 'content-type': contentType }
  if (f.token) headers.authorization = `Bearer ${f.token}`
  const res = await s.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers, payload: body })
  return { status: res.statusCode, json: JSON.parse(res.body) as EnvelopeReply }
}

/** A tiny real PNG. */
export function pngBytes(): Buffer {
  return encodePng(2, 2, new Uint8Array(16).fill(200))
}

/** Enough of an MP4 for type detection ("ftyp" box), padded to `size` bytes. */
export function mp4Bytes(size = 2048): Buffer {
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42'), 0, 0, 0, 0, ...Buffer.from('mp42isom')])
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)])
}

/** The EBML header a WebM file opens with (DocType "webm"), padded to `size` bytes. */
export function webmBytes(size = 2048): Buffer {
  const head = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d42878104428581021853806701', 'hex')
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0)])
}
