// Every static picture of the app as SVG text, keyed by its path under
// src/static/. `width` and `height` are the pixel size of the file written;
// icons are drawn on a 48-unit grid and written at 96 px, twice the size the
// screens show them at, so they stay sharp on dense displays.
import {
  ACCENT,
  ACCENT_LIGHT,
  ATTENTION,
  CAT_HEAD,
  GREY,
  HEALTHY,
  INJURED,
  INK,
  MAP_INJURED,
  MID,
  SHADOW_DEF,
  gearPath,
  lineIcon,
  svg,
  whiteGlyph,
} from './svg.mjs'

/** @typedef {{ svg: string, width: number, height: number }} Drawing */

const icon = (body, colour, options) => ({ svg: lineIcon(body, colour, options), width: 96, height: 96 })

// --- Navigation and actions (dark or grey on light backgrounds) -------------

const back = icon('<path d="M30 9 L15 24 L30 39"/>', INK)
const arrowRight = icon('<path d="M19 12 L31 24 L19 36"/>', GREY)

const wode = icon(
  '<circle cx="24" cy="16" r="7.5"/><path d="M9.5 41 C9.5 32.5 16 27 24 27 C32 27 38.5 32.5 38.5 41"/>',
  INK,
)

const faxian = icon(
  '<circle cx="24" cy="24" r="17"/><path d="M31 17 L26.8 26.8 L17 31 L21.2 21.2 Z"/>',
  INK,
)

const ditu = icon(
  '<path d="M6 12.5 L17 8 L31 13 L42 8.5 V35.5 L31 40 L17 35 L6 39.5 Z"/><path d="M17 8 V35"/><path d="M31 13 V40"/>',
  INK,
)

// Messages: an envelope, kept apart from the comment bubble below.
const sixing = icon('<rect x="6.5" y="11" width="35" height="26" rx="4"/><path d="M8.5 14 L24 26 L39.5 14"/>', INK)

const xiaoxi = icon(
  '<path d="M8 13 C8 10.2 10.2 8 13 8 H35 C37.8 8 40 10.2 40 13 V29 C40 31.8 37.8 34 35 34 H21 L13 40.5 V34 C10.2 34 8 31.8 8 29 Z"/>' +
    '<path d="M16 18 H32"/><path d="M16 25 H26"/>',
  GREY,
)

const tongzhi = icon(
  '<path d="M24 7 V10"/><path d="M13 33 V22 C13 15.9 17.9 11 24 11 C30.1 11 35 15.9 35 22 V33 L38.5 36.5 H9.5 Z"/>' +
    '<path d="M20 40.5 C20.6 42.5 22.1 43.5 24 43.5 C25.9 43.5 27.4 42.5 28 40.5"/>',
  INK,
)

const shezhi = icon(`<path d="${gearPath(24, 24, 17.5, 13, 8)}"/><circle cx="24" cy="24" r="5.5"/>`, INK)

const fenxiang = icon(
  '<path d="M17 19 H13 C11.3 19 10 20.3 10 22 V37 C10 38.7 11.3 40 13 40 H35 C36.7 40 38 38.7 38 37 V22 C38 20.3 36.7 19 35 19 H31"/>' +
    '<path d="M24 29 V7"/><path d="M17 14 L24 7 L31 14"/>',
  INK,
)

const dianzan = icon(
  '<rect x="6" y="21" width="8" height="19" rx="2"/>' +
    '<path d="M14 22 L20.5 8.5 C23.3 8.5 26 10.6 26 13.6 V19 H36.3 C39 19 41 21.4 40.5 24 L38.2 36.4 C37.8 38.5 36 40 33.9 40 H14"/>',
  GREY,
)

// Follow: a filled heart with a white rim, so it still reads on the orange
// button a followed cat gets and on the white notification list.
const xihuan = {
  svg: svg(
    `<path d="M24 40 C24 40 6.5 30 6.5 17.8 C6.5 12.1 10.8 7.8 16.2 7.8 C19.7 7.8 22.5 9.7 24 12.6 C25.5 9.7 28.3 7.8 31.8 7.8 C37.2 7.8 41.5 12.1 41.5 17.8 C41.5 30 24 40 24 40 Z" fill="${ACCENT}" stroke="#FFFFFF" stroke-width="2.5" stroke-linejoin="round"/>`,
  ),
  width: 96,
  height: 96,
}

// Camera: a mid grey with a white body, readable both on the orange pill and
// on the white add tile and chat tool row.
const xiangji = {
  svg: svg(
    `<path d="M6 16.5 C6 14 8 12 10.5 12 H15 L18.2 7.5 H29.8 L33 12 H37.5 C40 12 42 14 42 16.5 V35.5 C42 38 40 40 37.5 40 H10.5 C8 40 6 38 6 35.5 Z" fill="#FFFFFF" stroke="${MID}" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="24" cy="26" r="7.5" fill="none" stroke="${MID}" stroke-width="3"/>` +
      `<circle cx="35" cy="18" r="1.6" fill="${MID}"/>`,
  ),
  width: 96,
  height: 96,
}

const tips = {
  svg: svg(
    `<path d="M18.5 31 C14.6 28.7 12 24.4 12 19.5 C12 12.9 17.4 7.5 24 7.5 C30.6 7.5 36 12.9 36 19.5 C36 24.4 33.4 28.7 29.5 31 V34.5 H18.5 Z" fill="#FFF1E4" stroke="${ACCENT}" stroke-width="3" stroke-linejoin="round"/>` +
      `<g fill="none" stroke="${ACCENT}" stroke-width="3" stroke-linecap="round"><path d="M19 39 H29"/><path d="M21 43.5 H27"/><path d="M24 34 V25 M20.5 22 L24 25 L27.5 22"/></g>`,
  ),
  width: 96,
  height: 96,
}

// --- Place pin: also a map marker anchored at the middle of its lower edge,
// so the tip touches the bottom of the picture.
const didian = {
  svg: svg(
    `<path d="M24 47 C24 47 8.5 31 8.5 18.5 C8.5 9.9 15.4 3 24 3 C32.6 3 39.5 9.9 39.5 18.5 C39.5 31 24 47 24 47 Z" fill="${ACCENT}"/>` +
      '<circle cx="24" cy="18.5" r="6.5" fill="#FFFFFF"/>',
  ),
  width: 96,
  height: 96,
}

// --- Publish: the raised tab button (44 px) and the sign-in screen's mark
// (80 px): a cat head in the app's gradient with a white plus.
const fabu = {
  svg: svg(
    `<path d="${CAT_HEAD}" fill="url(#pub)" stroke="url(#pub)" stroke-width="3" stroke-linejoin="round"/>` +
      '<g stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"><path d="M32 29 V49"/><path d="M22 39 H42"/></g>',
    {
      grid: 64,
      width: 160,
      defs: `<linearGradient id="pub" x1="8" y1="8" x2="56" y2="58" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${ACCENT_LIGHT}"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient>`,
    },
  ),
  width: 160,
  height: 160,
}

// --- Video controls and the preview overlay: white over footage ------------

const bofang = {
  svg: whiteGlyph('', { fillBody: '<path d="M17.5 12 L37 24 L17.5 36 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>' }),
  width: 96,
  height: 96,
}

// A complete round badge: it is shown on its own in the middle of a video.
const roundBadge = (inner) => ({
  svg: svg(
    `<g filter="url(#shade)"><circle cx="24" cy="24" r="20.5" fill="#000000" fill-opacity="0.35" stroke="#FFFFFF" stroke-width="2.5"/>${inner}</g>`,
    { defs: SHADOW_DEF },
  ),
  width: 96,
  height: 96,
})
const bofang2 = roundBadge('<path d="M20 15.5 L33 24 L20 32.5 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>')
const zanting = roundBadge('<rect x="17" y="15" width="4.8" height="18" rx="1.6" fill="#FFFFFF"/><rect x="26.2" y="15" width="4.8" height="18" rx="1.6" fill="#FFFFFF"/>')

// The progress thumb: a small white knob.
const jindu = {
  svg: svg('<circle cx="12" cy="12" r="7" fill="#FFFFFF" filter="url(#shade)"/>', { grid: 24, width: 48, defs: SHADOW_DEF }),
  width: 48,
  height: 48,
}

const speaker = '<path d="M7.5 19 H13.5 L22 11.5 V36.5 L13.5 29 H7.5 Z"/>'
const openSound = {
  svg: whiteGlyph(
    speaker + '<path d="M28.5 18.5 C30.4 20 31.5 21.9 31.5 24 C31.5 26.1 30.4 28 28.5 29.5"/><path d="M33.5 13.5 C36.8 16.2 38.5 19.9 38.5 24 C38.5 28.1 36.8 31.8 33.5 34.5"/>',
  ),
  width: 96,
  height: 96,
}
const closeSound = {
  svg: whiteGlyph(speaker + '<path d="M29.5 19 L39.5 29"/><path d="M39.5 19 L29.5 29"/>'),
  width: 96,
  height: 96,
}

const xiangxia = { svg: whiteGlyph('<path d="M12 18 L24 30 L36 18"/>', { strokeWidth: 3.5 }), width: 96, height: 96 }
const xiangshang = { svg: whiteGlyph('<path d="M12 30 L24 18 L36 30"/>', { strokeWidth: 3.5 }), width: 96, height: 96 }

// --- Travel modes, each in its route colour ---------------------------------

const walking = icon(
  '<circle cx="27" cy="8.5" r="2.2" fill="#2196F3"/>' +
    '<path d="M26 15 L22 28"/><path d="M22 28 L16.5 40"/><path d="M22 28 L28 33 L29.5 40"/>' +
    '<path d="M25.5 16.5 L18.5 20.5 L16.5 27"/><path d="M25.5 16.5 L29 23 L34.5 25"/>',
  '#2196F3',
  { strokeWidth: 3.5 },
)

const driving = icon(
  '<path d="M7 31 V25 L11 22.5 L14.6 14.6 C15.2 13.1 16.6 12 18.3 12 H29.7 C31.4 12 32.8 13.1 33.4 14.6 L37 22.5 L41 25 V31 C41 32.1 40.1 33 39 33 H9 C7.9 33 7 32.1 7 31 Z"/>' +
    '<path d="M11 22.5 H37"/><circle cx="15" cy="33.5" r="4" fill="#FFFFFF"/><circle cx="33" cy="33.5" r="4" fill="#FFFFFF"/>',
  '#4CAF50',
)

const bicycling = icon(
  '<circle cx="12" cy="31" r="7.5"/><circle cx="36" cy="31" r="7.5"/>' +
    '<path d="M12 31 L18.5 19 H30.5 L36 31"/><path d="M18.5 19 L23.5 31 L30.5 19"/><path d="M12 31 H23.5"/>' +
    '<path d="M15.5 15.5 H21.5"/><path d="M30.5 19 L29.5 13.5 H34"/>',
  '#FF9800',
)

// --- Sign-in provider marks: plain letters and a fruit in the app's ink -----

const google = icon('<path d="M33.6 14.4 A13.6 13.6 0 1 0 37.6 24 H25"/>', INK, { strokeWidth: 4.5 })
const facebook = icon('<path d="M22.5 41 V18.5 C22.5 12.5 25.5 9 31 9 H32"/><path d="M16 22.5 H30"/>', INK, { strokeWidth: 4.5 })
const apple = icon(
  '<path d="M24 16 C20 12.8 10.8 13.2 10 22.5 C9.2 31.8 15 41.5 20 41.5 C22 41.5 22.6 40.5 24 40.5 C25.4 40.5 26 41.5 28 41.5 C33 41.5 38.8 31.8 38 22.5 C37.2 13.2 28 12.8 24 16 Z"/>' +
    '<path d="M24 16 C24 12.5 24.6 9.5 26 7"/><path d="M25.2 10.4 C27.4 7.4 30.6 6.6 33.5 7.4 C31.8 10.4 28.8 11.4 25.2 10.4 Z"/>',
  INK,
)

// --- Map markers -------------------------------------------------------------

// The small round bubble of a cell, shown at 12 to 19 px: a coloured disc with
// a white rim and a white cat head.
const mapBubble = (colour) => ({
  svg: svg(
    `<circle cx="16" cy="16" r="13" fill="${colour}" stroke="#FFFFFF" stroke-width="2.5" filter="url(#shade)"/>` +
      `<path d="${CAT_HEAD}" fill="#FFFFFF" transform="translate(8.3 7.5) scale(0.24)"/>`,
    { grid: 32, width: 64, defs: SHADOW_DEF },
  ),
  width: 64,
  height: 64,
})

// The pin of a cell at close zoom: a drop in the state colour, tip at the
// bottom edge, with a white eye.
const mapPin = (colour) => ({
  svg: svg(
    `<path d="M16 30.6 C16 30.6 5.2 20.4 5.2 12.4 C5.2 6.4 10 1.6 16 1.6 C22 1.6 26.8 6.4 26.8 12.4 C26.8 20.4 16 30.6 16 30.6 Z" fill="${colour}" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round"/>` +
      `<path d="${CAT_HEAD}" fill="#FFFFFF" transform="translate(10 5.9) scale(0.1875)"/>`,
    { grid: 32, width: 64 },
  ),
  width: 64,
  height: 64,
})

// Used as an invisible tap target and label anchor: nothing drawn at all.
const transparent = { svg: svg('', { grid: 4, width: 4 }), width: 4, height: 4 }

// --- State faces: a cat head in the state colour with white features -------

const whiskers =
  '<path d="M6 42 L15 43.5"/><path d="M6.5 48.5 L15 46.5"/><path d="M58 42 L49 43.5"/><path d="M57.5 48.5 L49 46.5"/>'
const nose = '<path d="M29.5 42.5 H34.5 L32 45.5 Z" fill="#FFFFFF"/>'

const face = (colour, features) => ({
  svg: svg(
    `<path d="${CAT_HEAD}" fill="${colour}" stroke="${colour}" stroke-width="3" stroke-linejoin="round"/>` +
      `<g fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${whiskers}${features}</g>` +
      nose,
    { grid: 64, width: 128 },
  ),
  width: 128,
  height: 128,
})

const mao = face(
  HEALTHY,
  '<path d="M19.5 36.5 Q23.5 31.5 27.5 36.5"/><path d="M36.5 36.5 Q40.5 31.5 44.5 36.5"/>' +
    '<path d="M27 47.5 Q29.5 50.5 32 47.5 Q34.5 50.5 37 47.5"/>',
)

const unhappy = face(
  ATTENTION,
  '<circle cx="23.5" cy="36" r="2.4" fill="#FFFFFF"/><circle cx="40.5" cy="36" r="2.4" fill="#FFFFFF"/>' +
    '<path d="M19.5 31.5 L26.5 29.5"/><path d="M44.5 31.5 L37.5 29.5"/><path d="M26.5 52 Q32 47.5 37.5 52"/>',
)

const cry = face(
  INJURED,
  '<path d="M19.5 34 Q23.5 38 27.5 34"/><path d="M36.5 34 Q40.5 38 44.5 34"/><path d="M26.5 52.5 Q32 47 37.5 52.5"/>' +
    '<path d="M21.5 39.5 C21.5 39.5 18.6 43.6 18.6 45.4 C18.6 47 19.9 48.3 21.5 48.3 C23.1 48.3 24.4 47 24.4 45.4 C24.4 43.6 21.5 39.5 21.5 39.5 Z" fill="#BFE6FF" stroke="#FFFFFF" stroke-width="1.6"/>',
)

// --- The app mark: a friendly cat face on the accent colour ----------------

const BROWN = '#5A3A1E'
const logo = {
  svg: svg(
    `<rect width="128" height="128" rx="28" fill="${ACCENT}"/>` +
      `<g transform="translate(14 12) scale(1.5625)">` +
      `<path d="${CAT_HEAD}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>` +
      '<path d="M15.5 15.5 L16.5 27 L23.5 21.8 Z M48.5 15.5 L47.5 27 L40.5 21.8 Z" fill="#FFD2B3" stroke="#FFD2B3" stroke-width="2" stroke-linejoin="round"/>' +
      `<ellipse cx="23" cy="37" rx="3.4" ry="4.3" fill="${BROWN}"/><ellipse cx="41" cy="37" rx="3.4" ry="4.3" fill="${BROWN}"/>` +
      '<circle cx="24.2" cy="35.4" r="1.2" fill="#FFFFFF"/><circle cx="42.2" cy="35.4" r="1.2" fill="#FFFFFF"/>' +
      '<ellipse cx="16.5" cy="45" rx="4" ry="2.6" fill="#FFC6A6"/><ellipse cx="47.5" cy="45" rx="4" ry="2.6" fill="#FFC6A6"/>' +
      '<path d="M29.6 42.2 H34.4 L32 45 Z" fill="#FF7F6E" stroke="#FF7F6E" stroke-width="1.4" stroke-linejoin="round"/>' +
      `<g fill="none" stroke="${BROWN}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
      '<path d="M32 45 V47 M27.5 47 Q29.8 50.2 32 47 Q34.2 50.2 36.5 47"/>' +
      '<path d="M3.5 40.5 L12 42 M4 47 L12 45.5 M60.5 40.5 L52 42 M60 47 L52 45.5"/></g>' +
      '</g>',
    { grid: 128, width: 256 },
  ),
  width: 256,
  height: 256,
}

// --- Badges: a cat head per level, its orange deepening as the level rises --

const BADGE_FILLS = ['#FFDDB8', '#FFC07E', '#FF9B43', '#F27A1A', '#D35A08']
const BADGE_TEXT = ['#B8641F', '#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF']

function badge(level) {
  const fill = BADGE_FILLS[level - 1]
  const rim = level >= 4 ? '<path d="' + CAT_HEAD + '" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="1.6" transform="translate(5.4 5.6) scale(0.83)"/>' : ''
  const crown =
    level === 5 ? '<path d="M24.5 19 L23.5 9.5 L28.2 13.2 L32 7 L35.8 13.2 L40.5 9.5 L39.5 19 Z" fill="#FFD54F" stroke="#FFD54F" stroke-width="1.5" stroke-linejoin="round"/>' : ''
  return {
    svg: svg(
      `<path d="${CAT_HEAD}" fill="${fill}" stroke="${fill}" stroke-width="3" stroke-linejoin="round"/>` +
        rim +
        crown +
        `<text x="32" y="49" text-anchor="middle" font-family="Arial, Helvetica, 'DejaVu Sans', sans-serif" font-size="22" font-weight="700" fill="${BADGE_TEXT[level - 1]}">${level}</text>`,
      { grid: 64, width: 64 },
    ),
    width: 64,
    height: 64,
  }
}

// --- Photo placeholder: warm grey with a sitting cat -------------------------

const placeholder = {
  svg: svg(
    '<rect width="750" height="560" fill="#EEE8E2"/>' +
      '<g fill="#DDD3C9" transform="translate(255 140) scale(1.2)">' +
      `<path d="${CAT_HEAD}" transform="translate(52 4) scale(1.5)"/>` +
      '<path d="M70 80 C48 110 42 160 56 205 H144 C158 160 152 110 130 80 Z"/>' +
      '<path d="M140 200 C178 200 196 168 176 138" fill="none" stroke="#DDD3C9" stroke-width="15" stroke-linecap="round"/>' +
      '</g>',
    { grid: 750, gridHeight: 560, width: 750, height: 560 },
  ),
  width: 750,
  height: 560,
}

/** @type {Record<string, Drawing>} */
export const drawings = {
  'image/photo-placeholder.jpeg': placeholder,
  'logo.png': logo,
  'ico/didian.png': didian,
  'ico/back.png': back,
  'ico/wode.png': wode,
  'ico/faxian.png': faxian,
  'ico/fabu.png': fabu,
  'ico/dianzan.png': dianzan,
  'ico/xiangji.png': xiangji,
  'ico/bofang.png': bofang,
  'ico/bofang2.png': bofang2,
  'ico/xiaoxi.png': xiaoxi,
  'ico/ditu.png': ditu,
  'ico/tongzhi.png': tongzhi,
  'ico/sixing.png': sixing,
  'ico/xihuan.png': xihuan,
  'ico/jindu.png': jindu,
  'ico/arrow-right.png': arrowRight,
  'ico/zanting.png': zanting,
  'ico/xiangxia.png': xiangxia,
  'ico/xiangshang.png': xiangshang,
  'ico/walking.png': walking,
  'ico/driving.png': driving,
  'ico/bicycling.png': bicycling,
  'ico/tips.png': tips,
  'ico/shezhi.png': shezhi,
  'ico/openSound.png': openSound,
  'ico/closeSound.png': closeSound,
  'ico/google.png': google,
  'ico/facebook.png': facebook,
  'ico/apple.png': apple,
  'ico/fenxiang.png': fenxiang,
  'ico/bubble-healthy.png': mapBubble(HEALTHY),
  'ico/bubble-injured.png': mapBubble(MAP_INJURED),
  'png/mao.png': mao,
  'png/cry.png': cry,
  'png/unhappy.png': unhappy,
  'marker/transparent.png': transparent,
  'marker/health.png': mapPin(HEALTHY),
  'marker/injured.png': mapPin(MAP_INJURED),
}
for (let level = 1; level <= 5; level++) drawings[`ico/cat-badge-level${level}.svg`] = badge(level)
