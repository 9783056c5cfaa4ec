/*
 * Serves the terms and privacy texts as small HTML pages. Registration renders each entry of
 * `PAGES` once and names its route after the entry's key, so `terms` answers at
 * /legal/cn/terms.html. Requests then send the finished string.
 */
import type { ServiceModule } from '../../context.js'

/**
 * The terms and privacy pages the consent screens open. In the "dev" build the legal host
 * points at this service; these are plain local pages, not the maker's published texts.
 */
const PAGES: Record<string, { title: string; body: string[] }> = {
  terms: {
    title: '用户协议 · Terms of Use',
    body: [
      '这是本地演示服务提供的用户协议页面，仅用于开发和测试。',
      'Purrvey helps people record and look after the stray cats they meet. Be kind to animals and to each other: post only what you saw yourself, and never share where a cat can be harmed.',
      'This page is served by the local stand-in service for development and testing.',
    ],
  },
  privacy: {
    title: '隐私政策 · Privacy Policy',
    body: [
      '这是本地演示服务提供的隐私政策页面，仅用于开发和测试。',
      'The app uses your position to place sightings on the map, and your phone number to sign you in. In this local service no message leaves your machine: sign-in codes are written to the service log.',
      'This page is served by the local stand-in service for development and testing.',
    ],
  },
}

/**
 * Turns each special character into a numeric reference, '&' into '&#38;' for example. One pass
 * over the text means the ampersands it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Titles and paragraphs are plain text: markup written into `PAGES` would show up literally on the
 * page.
 */
function render(page: { title: string; body: string[] }): string {
  return [
    '<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(page.title)}</title>`,
    '<style>body{font:16px/1.6 system-ui,sans-serif;margin:24px;color:#333}h1{font-size:20px}</style>',
    `</head><body><h1>${escapeHtml(page.title)}</h1>`,
    ...page.body.map((p) => `<p>${escapeHtml(p)}</p>`),
    '</body></html>',
  ].join('')
}

const register: ServiceModule = (app) => {
  for (const [type, page] of Object.entries(PAGES)) {
    // Rendered outside the handler, so a later change to `PAGES` does not reach a route already
    // registered.
    const html = render(page)
    app.get(`/legal/cn/${type}.html`, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
}

export default register
