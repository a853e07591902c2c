#!/usr/bin/env node
/**
 * Draws every picture the client uses from the SVG sources below and writes
 * them as PNG files into app/public/static/. All pictures are our own: flat
 * line glyphs on a 24-unit grid, in the brand colours. Texts on the pictures
 * are set in Noto Sans CJK, which must be installed where the script runs
 * (Debian/Ubuntu: apt-get install fonts-noto-cjk); the PNGs are committed.
 * Where pngquant is installed (apt-get install pngquant) each picture is
 * then reduced to a palette, which keeps its look at a third of the bytes.
 *
 *   node scripts/draw-assets.mjs
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static')

const fontDir = '/usr/share/fonts/opentype/noto'
/**
 * Both weights are loaded because the pictures use both: text() defaults to weight 400, while
 * titles, button labels and the VIP mark ask for 700.
 */
const fontFiles = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((name) => join(fontDir, name))
const missingFonts = fontFiles.filter((file) => !existsSync(file))
// This check comes before any drawing. System fonts are switched off below, so without these files
// the Chinese texts would have no glyphs to be drawn with. Leaving here with status 1 keeps the
// PNG files already on disk as they were.
if (missingFonts.length) {
  console.error(`draw-assets: the Noto Sans CJK font is missing (${missingFonts.join(', ')}).`)
  console.error('Install it (Debian/Ubuntu: apt-get install fonts-noto-cjk) and run the script again.')
  process.exit(1)
}
/**
 * With loadSystemFonts off, only the two listed files count, so the result does not depend on
 * which other fonts the machine has. The family name has to stay the one that text() writes into
 * its font-family attribute.
 */
const font = { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' }

/**
 * These go into the SVG markup as they stand. Orange and red are also the default ends of
 * gradient(), so changing either recolours the logo, the gift boxes and other pictures that name
 * no colours of their own.
 */
const red = '#E83620'
const orange = '#ff7635'
const grey = '#646464'

/** Line glyphs, 24 × 24, drawn with a round stroke. */
const glyphs = {
  home: '<path d="M3.5 11 12 4l8.5 7"/><path d="M6 9.5V20h12V9.5"/><path d="M10 20v-5.5h4V20"/>',
  gift: '<rect x="3.5" y="8.5" width="17" height="4" rx="1"/><path d="M5 12.5V20h14v-7.5M12 8.5V20"/><path d="M12 8.5C10.5 5 7 4.5 7 6.8 7 8.5 12 8.5 12 8.5ZM12 8.5C13.5 5 17 4.5 17 6.8 17 8.5 12 8.5 12 8.5Z"/>',
  bubble: '<path d="M4 5.5h16v11H10l-4.5 3.5v-3.5H4z"/><path d="M8.5 11h.01M12 11h.01M15.5 11h.01"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.6-4 3.6-6.3 7.5-6.3s6.9 2.3 7.5 6.3"/>',
  plus: '<path d="M12 6.5v11M6.5 12h11"/>',
  speaker: '<path d="M3.5 10v4H7l5 4V6l-5 4z"/><path d="M15.5 9.2a4 4 0 0 1 0 5.6M18 6.8a7.4 7.4 0 0 1 0 10.4"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6"/><circle cx="12" cy="12" r="6.3"/>',
  wallet: '<path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5H4z"/><path d="M4 7.5 15 4.5v3"/><path d="M15.5 13.5h4.5"/>',
  pen: '<path d="M4.5 19.5h4l10-10-4-4-10 10z"/><path d="m12.5 7.5 4 4"/>',
  shield: '<path d="M12 3.5 19.5 6v5.8c0 4.6-3.2 7.6-7.5 8.7-4.3-1.1-7.5-4.1-7.5-8.7V6z"/><path d="m9 12 2.2 2.2L15.5 10"/>',
  document: '<path d="M6 3.5h8.5l4 4v13H6z"/><path d="M14 3.5V8h4.5M9 12.5h6.5M9 16.5h6.5"/>',
  list: '<rect x="4.5" y="4" width="15" height="16" rx="1.5"/><path d="M8 8.5h8M8 12h8M8 15.5h5"/>',
  headset:
    '<path d="M5 14v-2a7 7 0 0 1 14 0v2"/><rect x="4" y="13.5" width="3.5" height="5.5" rx="1"/><rect x="16.5" y="13.5" width="3.5" height="5.5" rx="1"/><path d="M18 19c0 1.2-1.5 1.8-4 1.8"/>',
  feedback: '<path d="M4 5.5h16v11H10l-4.5 3.5v-3.5H4z"/><path d="M8 9.5h8M8 12.8h5"/>',
  heart: '<path d="M12 19.5s-7.5-4.6-7.5-10A4 4 0 0 1 12 7.3a4 4 0 0 1 7.5 2.2c0 5.4-7.5 10-7.5 10z"/>',
  people:
    '<circle cx="9" cy="8.5" r="3.3"/><path d="M3 19.5c.5-3.4 2.9-5.3 6-5.3s5.5 1.9 6 5.3"/><path d="M15 5.4a3.3 3.3 0 0 1 0 6.3M17.5 14.6c1.9.7 3.2 2.4 3.5 4.9"/>',
  crown: '<path d="m4 8.5 4.2 3.8L12 5.5l3.8 6.8L20 8.5 18.3 18H5.7z"/><path d="M6 20.5h12"/>',
  thumb:
    '<path d="M7.5 10.5v9h-3v-9z"/><path d="M7.5 10.5 11 3.8c1.5 0 2.6 1 2.6 2.5v3.2h4.8a2 2 0 0 1 2 2.3l-1.1 6.2a2 2 0 0 1-2 1.5H7.5"/>',
  comment:
    '<path d="M12 4.5c4.4 0 8 2.9 8 6.5s-3.6 6.5-8 6.5c-.9 0-1.8-.1-2.6-.3L5 19.5l1.2-3.6C4.8 14.7 4 13 4 11c0-3.6 3.6-6.5 8-6.5z"/>',
  play: '<circle cx="12" cy="12" r="8.5"/><path d="M10 8.5v7l5.5-3.5z"/>',
  refresh: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4.5V9H15"/>',
  plane: '<path d="m3.5 11 17-7.5-6 17-3-6.5z"/><path d="m11.5 14 9-10.5"/>',
  pin: '<path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  download: '<path d="M12 4v10.5M7.5 10.5 12 15l4.5-4.5"/><path d="M4.5 16.5v3h15v-3"/>',
  personPlus:
    '<circle cx="10" cy="8" r="3.6"/><path d="M3.5 19.5c.6-3.6 3.1-5.6 6.5-5.6 1.5 0 2.8.4 3.9 1.1"/><path d="M18 13.5v6M15 16.5h6"/>',
  cart: '<path d="M3.5 5h2.5l2 10.5h10l2-7.5H7"/><circle cx="9.5" cy="19" r="1.3"/><circle cx="16.5" cy="19" r="1.3"/>',
  camera: '<rect x="3.5" y="7" width="17" height="12" rx="2"/><path d="M8.5 7 10 4.5h4L15.5 7"/><circle cx="12" cy="13" r="3.3"/>',
  star: '<path d="m12 4 2.5 5.1 5.6.8-4 3.9.9 5.6L12 16.8l-5 2.6.9-5.6-4-3.9 5.6-.8z"/>',
  grid: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.2"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.2"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.2"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.2"/>',
  question: '<path d="M4 5.5h16v11H10l-4.5 3.5v-3.5H4z"/><path d="M10 9.3a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.3M12 14.3h.01"/>',
  flag: '<path d="M5.5 20.5V4"/><path d="M5.5 4.5h11l-2.2 4 2.2 4h-11"/>',
}

/**
 * `glyph` must be a key of `glyphs`: an unknown name raises no error, it just puts the word
 * "undefined" into the markup. `color` may also be a reference such as url(#g), provided the same
 * SVG defines that gradient. `width` is in units of the glyph's grid and shrinks or grows with any
 * scale around it: 2.2 inside a badge's scale(.6) comes out as 1.32.
 */
const stroke = (glyph, color, width = 1.8) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${glyphs[glyph]}</g>`

/** A diagonal brand gradient; `size` spans it over the picture instead of each shape. */
const gradient = (id, from = orange, to = red, size) =>
  `<defs><linearGradient id="${id}" ${size ? `gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${size}" y2="${size}"` : 'x1="0" y1="0" x2="1" y2="1"'}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/** A line of text in Noto Sans CJK; `y` is the baseline. */
const text = (x, y, size, content, { weight = 400, fill = '#fff', opacity = 1, anchor = 'start', spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="Noto Sans CJK SC" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`

/**
 * Width and height are drawing units, not the pixels of the PNG; the pixel width comes from the
 * `pictures` table. Since the default view box equals the size, one unit of the body is one unit
 * of the picture.
 */
const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`

/** A tab icon: grey outline, or the brand gradient filled in when selected. */
function tabIcon(glyph, selected) {
  // The selected icon is two layers: the glyph filled at 18 % opacity, then its outline on top.
  // The shapes in `glyphs` carry no fill or stroke of their own, so they take both from the group
  // around them. The size 24 makes the gradient run over the whole picture. Measured per shape, it
  // would not paint flat strokes such as the bubble's three dots, because SVG does not apply a
  // bounding-box gradient to a shape without height.
  const body = selected
    ? `${gradient('g', orange, red, 24)}<g transform="translate(0 0)"><g fill="url(#g)" fill-opacity=".18" stroke="none">${glyphs[glyph]}</g>${stroke(glyph, 'url(#g)', 2)}</g>`
    : stroke(glyph, grey, 1.7)
  return svg(24, 24, body)
}

/** A round badge: coloured disc with a white glyph. */
function badge(glyph, from, to = from) {
  // The glyph is centred by arithmetic: 24 units at scale .6 are 14.4 wide, and (24 − 14.4) / 2
  // gives the shift of 4.8. Change the scale and the shift has to follow. With `to` left out both
  // gradient stops are equal, so the disc is one flat colour.
  return svg(
    24,
    24,
    `${gradient('b', from, to)}<circle cx="12" cy="12" r="12" fill="url(#b)"/><g transform="translate(4.8 4.8) scale(.6)">${stroke(glyph, '#fff', 2.2)}</g>`,
  )
}

/** A plain glyph in one colour. */
const glyphIcon = (glyph, color, width = 1.8) => svg(24, 24, stroke(glyph, color, width))

/** A white round map button with a shadow and a coloured glyph. */
function mapButton(glyph, color) {
  // The disc has a radius of 16 in a 40-unit square, which leaves 4 units on each side for the
  // shadow to fade out before the picture ends. The filter region is widened by 30 % on each side
  // for the same reason, as blur outside it is cut off. The glyph is centred as in a badge: 24 ×
  // .8 = 19.2, and (40 − 19.2) / 2 = 10.4.
  return svg(
    40,
    40,
    `<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1.5" flood-color="#000" flood-opacity=".18"/></filter></defs><circle cx="20" cy="20" r="16" fill="#fff" filter="url(#s)"/><g transform="translate(10.4 10.4) scale(.8)">${stroke(glyph, color, 2)}</g>`,
  )
}

/** A wrapped gift box, the red-packet marker of the map. */
function giftBox(width, height) {
  // Nearly all measures are shares of the width or height, so one drawing serves both the 40 × 30
  // and the 20 × 25 marker. At 40 × 30 the box spans y 11.4 to 28.8 and the lid 7.2 to 13.2. The
  // lid overlaps the box and is painted after it, which hides the box's upper edge. The ribbon and
  // the bow come last because they lie over both.
  return svg(
    width,
    height,
    `${gradient('gb')}<rect x="2" y="${height * 0.38}" width="${width - 4}" height="${height * 0.58}" rx="3" fill="url(#gb)"/><rect x="0" y="${height * 0.24}" width="${width}" height="${height * 0.2}" rx="3" fill="${red}"/><rect x="${width / 2 - width * 0.08}" y="${height * 0.24}" width="${width * 0.16}" height="${height * 0.72}" fill="#ffd45c"/><path d="M${width / 2} ${height * 0.24}C${width * 0.3} ${height * 0.02} ${width * 0.14} ${height * 0.1} ${width * 0.26} ${height * 0.24}ZM${width / 2} ${height * 0.24}C${width * 0.7} ${height * 0.02} ${width * 0.86} ${height * 0.1} ${width * 0.74} ${height * 0.24}Z" fill="#ffd45c"/>`,
  )
}

/** The red packet mark: an envelope with a gold seal. */
const packetMark = (x, y, w, h) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.12}" fill="#fff"/><path d="M${x} ${y + h * 0.3}Q${x + w / 2} ${y + h * 0.52} ${x + w} ${y + h * 0.3}V${y + w * 0.12}a${w * 0.12} ${w * 0.12} 0 0 0-${w * 0.12}-${w * 0.12}H${x + w * 0.12}a${w * 0.12} ${w * 0.12} 0 0 0-${w * 0.12} ${w * 0.12}z" fill="#ffe1d9"/><circle cx="${x + w / 2}" cy="${y + h * 0.42}" r="${w * 0.15}" fill="#ffc83d"/>`

/** An empty-state picture: a soft disc with an open box and a floating packet. */
function emptyState(width, height, accent = red) {
  // Heights here are shares of the picture, but the offsets from this centre line are fixed units.
  // At 400 wide, cx is 200, the box spans 130 to 270 and its open flaps reach from 108 to 292, so
  // a much narrower picture would cut them off.
  const cx = width / 2
  // Shapes are painted in the order written: ground shadow, disc, box, flaps, slot, then the
  // tilted packet and the dots. `accent` colours the packet alone. The packet turns about a point
  // on its own middle line (x 250, y 75 in a 400 × 300 picture), so the tilt barely moves it.
  return svg(
    width,
    height,
    `<ellipse cx="${cx}" cy="${height * 0.86}" rx="${width * 0.32}" ry="${height * 0.05}" fill="#ececec"/>
     <circle cx="${cx}" cy="${height * 0.46}" r="${height * 0.36}" fill="#f6f6f6"/>
     <path d="M${cx - 70} ${height * 0.5}h140v${height * 0.3}h-140z" fill="#e6e6e6"/>
     <path d="M${cx - 70} ${height * 0.5}l-22 -26h140l22 26z" fill="#f0f0f0"/>
     <path d="M${cx + 70} ${height * 0.5}l22 -26h-44z" fill="#dcdcdc"/>
     <rect x="${cx - 22}" y="${height * 0.6}" width="44" height="8" rx="4" fill="#d3d3d3"/>
     <g transform="rotate(-12 ${cx + 50} ${height * 0.25})"><rect x="${cx + 32}" y="${height * 0.14}" width="36" height="48" rx="5" fill="${accent}"/><circle cx="${cx + 50}" cy="${height * 0.14 + 20}" r="6" fill="#ffc83d"/></g>
     <circle cx="${cx - 78}" cy="${height * 0.22}" r="5" fill="${orange}" opacity=".5"/><circle cx="${cx - 55}" cy="${height * 0.12}" r="3" fill="${orange}" opacity=".35"/>`,
  )
}

/** Two red packets, one tilted behind the other, at the right of a banner. */
const bannerPackets = (width, height) =>
  `<g transform="rotate(10 ${width * 0.72} ${height * 0.5})">${packetMark(width * 0.64, height * 0.18, height * 0.5, height * 0.66)}</g>
   <g transform="rotate(-14 ${width * 0.86} ${height * 0.6})" opacity=".85">${packetMark(width * 0.82, height * 0.38, height * 0.32, height * 0.42)}</g>`

/** A gold crown on a soft gold disc, at the right of a banner. */
const bannerCrown = (width, height) => {
  // The halo in the return value has 1.28 times this radius, about 0.46 of the height, and stays
  // inside the banner because the centre is at half the height. At 690 × 180 the radius is 64.8,
  // the halo 82.9 and the centre (552, 90).
  const r = height * 0.36
  const cx = width * 0.8
  const cy = height * 0.5
  // The gradient id has to differ from banner()'s own 'bn', as both definitions end up in one SVG.
  // The crown is scaled to 1.24 radii, so a shift of −0.62 radii centres it sideways; the −0.66
  // upwards sets it slightly above the middle. For a radius of 64.8 the scale is 80.35 / 24, about
  // 3.35.
  return `${gradient('bc', '#ffe6a8', '#f3b24a')}<circle cx="${cx}" cy="${cy}" r="${r * 1.28}" fill="#ffd98a" opacity=".18"/>
   <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#bc)"/>
   <g transform="translate(${cx - r * 0.62} ${cy - r * 0.66}) scale(${(r * 1.24) / 24})">${stroke('crown', '#8a4b00', 2)}</g>`
}

/**
 * A wide banner with the brand gradient and soft circles: a bold title and a
 * smaller line at the left, `art` at the right and, when given, a small
 * button under the texts.
 */
function banner(width, height, from, to, { title, line, button, art = bannerPackets }) {
  // Title, line and button share this left edge, which is 48.3 units on a 690-wide banner.
  const left = width * 0.07
  const titleSize = height * (button ? 0.18 : 0.17)
  const lineSize = height * (button ? 0.105 : 0.09)
  // Baselines, not top edges. With a button the texts start higher to make room below. At height
  // 280 the title sits at 100.8, the line at 156.66, and the button runs from 184.66 to 240.66.
  // Without one, at height 180, the baselines are 77.4 and 108.18.
  const titleBase = height * (button ? 0.36 : 0.43)
  const lineBase = titleBase + lineSize * 1.9
  const buttonPart = button
    ? (() => {
        const h = height * 0.2
        // The width is estimated from the number of characters, since nothing here measures text.
        // It suits full-width characters, which are one font size wide: 0.56 h each, against the
        // 0.62 h reserved. Four of them at h = 56 give 138.88 + 61.6 = 200.48 for a text about 125
        // wide.
        const w = button.length * h * 0.62 + h * 1.1
        const y = lineBase + height * 0.1
        // The label is centred by its anchor at the middle of the button, and takes the gradient's
        // end colour `to` so that it matches the banner on the white pill.
        return `<rect x="${left}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#fff"/>${text(left + w / 2, y + h * 0.7, h * 0.56, button, { weight: 700, fill: to, anchor: 'middle' })}`
      })()
    : ''
  // The two pale circles reach past the edges and are cut off by the picture's bounds. `art` is
  // painted last, so a long title would run underneath it. The texts are inserted as markup, which
  // means that a `&` or `<` in them has to be written as an entity.
  return svg(
    width,
    height,
    `${gradient('bn', from, to)}<rect width="${width}" height="${height}" rx="${height * 0.08}" fill="url(#bn)"/>
     <circle cx="${width * 0.85}" cy="${height * 0.15}" r="${height * 0.55}" fill="#fff" opacity=".08"/>
     <circle cx="${width * 0.1}" cy="${height * 1.05}" r="${height * 0.5}" fill="#fff" opacity=".08"/>
     ${text(left, titleBase, titleSize, title, { weight: 700, spacing: titleSize * 0.06 })}
     ${text(left, lineBase, lineSize, line, { opacity: 0.85, spacing: lineSize * 0.04 })}
     ${buttonPart}
     ${art(width, height)}`,
  )
}

/**
 * Kept as a constant because three files are rendered from it, at 192, 256 and 512 pixels. The
 * packet is centred sideways: 78 + 100 / 2 = 128, half of 256.
 */
const logo = svg(
  256,
  256,
  `${gradient('l')}<rect width="256" height="256" rx="56" fill="url(#l)"/>${packetMark(78, 52, 100, 140)}<path d="M100 206h56" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity=".7"/>`,
)

/**
 * Each key is a path below `out`, and each value is the SVG source with the width of the PNG in
 * pixels. The height follows from the drawing's proportions: the 48 × 20 VIP mark at 96 pixels
 * becomes 96 × 40. Every entry is an SVG document of its own, so all badges can use the same
 * gradient id without clashing.
 */
const pictures = {
  // Tab bar
  'tabbar/home1.png': [tabIcon('home', false), 81],
  'tabbar/home2.png': [tabIcon('home', true), 81],
  'tabbar/jl1.png': [tabIcon('gift', false), 81],
  'tabbar/jl2.png': [tabIcon('gift', true), 81],
  'tabbar/xx1.png': [tabIcon('bubble', false), 81],
  'tabbar/xx2.png': [tabIcon('bubble', true), 81],
  'tabbar/wd1.png': [tabIcon('person', false), 81],
  'tabbar/wd2.png': [tabIcon('person', true), 81],
  'tabbar/send.png': [
    svg(
      60,
      60,
      `${gradient('s')}<circle cx="30" cy="30" r="29" fill="#fff"/><circle cx="30" cy="30" r="25" fill="url(#s)"/><g transform="translate(12 12) scale(1.5)">${stroke('plus', '#fff', 2.4)}</g>`,
    ),
    180,
  ],
  // Identity
  'logo.png': [logo, 256],
  // The web app's icons, for the home screen and the install prompt
  'icon/app-192.png': [logo, 192],
  'icon/app-512.png': [logo, 512],
  'avatar.png': [
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="60" fill="#e9e9ec"/><circle cx="60" cy="47" r="20" fill="#c4c4c8"/><path d="M22 101c6-18 20-28 38-28s32 10 38 28a58 58 0 0 1-76 0z" fill="#c4c4c8"/>`,
    ),
    160,
  ],
  'watermark.png': [
    svg(
      120,
      40,
      `<g opacity=".55">${packetMark(4, 4, 24, 32)}${text(36, 22, 18, '样图', { weight: 700, spacing: 3 })}${text(36.5, 34.5, 9.5, 'Orvana', { weight: 700, spacing: 1.2 })}</g>`,
    ),
    120,
  ],
  // Empty states
  'banner/quesheng3.png': [emptyState(400, 300), 400],
  'hint-shop.png': [emptyState(400, 300, orange), 400],
  // Banners
  'message/banner.png': [banner(690, 280, orange, red, { title: '看广告 抢红包', line: '每天都有惊喜', button: '立即去抢' }), 690],
  'other/banner.png': [
    banner(690, 180, '#3d6bf0', '#0A42CB', { title: '开通VIP会员', line: '尊享发布优先审核 · 每日免费刷新', art: bannerCrown }),
    690,
  ],
  // Notice bar and feed cards
  'other/lb-icon.png': [glyphIcon('speaker', red, 2), 40],
  'other/good.png': [glyphIcon('thumb', '#999999'), 32],
  'other/msg-icon.png': [glyphIcon('comment', '#999999'), 32],
  'other/vip-icon.png': [
    svg(
      48,
      20,
      `${gradient('v', '#ffd98a', '#f3a93b')}<rect width="48" height="20" rx="10" fill="url(#v)"/><g transform="translate(4 2) scale(.67)">${stroke('crown', '#8a4b00', 2.4)}</g>${text(32.5, 14.4, 11.5, 'VIP', { weight: 700, fill: '#8a4b00', anchor: 'middle', spacing: 0.3 })}`,
    ),
    96,
  ],
  // User center rows
  'other/zhmx-icon.png': [badge('list', '#ffa24c', orange), 64],
  'other/fans-icon.png': [badge('people', '#ff6a5a', red), 64],
  'other/follow-icon.png': [badge('heart', '#ff7aa0', '#f0467a'), 64],
  'other/server.png': [badge('headset', '#4fb4ff', '#2a7ef0'), 64],
  'other/advice.png': [badge('feedback', '#5fd39a', '#22a86b'), 64],
  'other/user-icon.png': [badge('document', '#8f9bff', '#5a62e8'), 64],
  'other/ys-icon.png': [badge('shield', '#55c7d6', '#1f9fb3'), 64],
  'icon/set_icon.png': [glyphIcon('gear', '#ffffff', 1.9), 48],
  // Message tab
  'message/message.png': [badge('bubble', '#4fb4ff', '#2a7ef0'), 96],
  'message/wellat.png': [badge('wallet', '#ffb347', orange), 96],
  'message/write.png': [badge('pen', '#5fd39a', '#22a86b'), 96],
  'message/fans.png': [badge('people', '#ff6a5a', red), 96],
  'icon/task-msg.png': [badge('question', '#8f9bff', '#5a62e8'), 96],
  'icon/apeal-icon.png': [badge('flag', '#ff8a5a', red), 96],
  // Task hall and home
  'icon/video.png': [badge('play', orange, red), 96],
  'icon/nav1.png': [badge('download', '#4fb4ff', '#2a7ef0'), 96],
  'icon/nav2.png': [badge('personPlus', '#ff8a5a', red), 96],
  'icon/nav3.png': [badge('thumb', '#ffb347', orange), 96],
  'icon/nav4.png': [badge('cart', '#ff7aa0', '#f0467a'), 96],
  'icon/nav5.png': [badge('camera', '#8f9bff', '#5a62e8'), 96],
  'icon/nav6.png': [badge('star', '#ffcf4a', '#f0a500'), 96],
  'icon/nav7.png': [badge('comment', '#5fd39a', '#22a86b'), 96],
  'icon/nav8.png': [badge('grid', '#55c7d6', '#1f9fb3'), 96],
  // Map home
  'icon/location.png': [
    svg(
      18,
      20,
      `<g transform="translate(-2 -1.5) scale(.92)"><path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z" fill="${red}"/><circle cx="12" cy="10" r="2.6" fill="#fff"/></g>`,
    ),
    36,
  ],
  'icon/type_gift.png': [giftBox(40, 30), 80],
  'icon/type_only_gift.png': [giftBox(20, 25), 40],
  'icon/fans_icon.png': [mapButton('people', red), 80],
  'icon/my_gift.png': [mapButton('gift', red), 80],
  'icon/send_data.png': [mapButton('plane', red), 80],
  'icon/refresh.png': [mapButton('refresh', grey), 80],
}

/** The picture through pngquant when it is installed and makes it smaller; else as drawn. */
function reduced(png) {
  // The lone dash makes pngquant read the picture from standard input and write the result to
  // standard output. If it cannot reach the lower quality of 80 it exits with a non-zero status.
  // The buffer limit, 1 << 26 bytes or 64 MiB, replaces Node's default of 1 MiB, beyond which the
  // process would be stopped with an error.
  const run = spawnSync('pngquant', ['--quality', '80-95', '--speed', '1', '-'], { input: png, maxBuffer: 1 << 26 })
  // The order of the tests matters: when the program is not installed, `error` is set and there is
  // no output whose length could be read. A result of equal size also keeps the drawn picture.
  return !run.error && run.status === 0 && run.stdout.length < png.length ? run.stdout : png
}

// Pictures are made one after another, and an exception ends the run with the earlier files
// already replaced.
for (const [name, [source, width]] of Object.entries(pictures)) {
  // The scaling happens while the vectors are rendered, so edges stay sharp: a 24-unit tab icon at
  // 81 pixels is drawn at 3.375 times its size.
  const png = reduced(new Resvg(source, { fitTo: { mode: 'width', value: width }, font }).render().asPng())
  const file = join(out, name)
  // Keys such as 'tabbar/home1.png' contain a folder, which must exist before the write. With
  // `recursive` an existing folder is no error, so repeating this for each picture does no harm.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
}
console.log(`Drew ${Object.keys(pictures).length} pictures into ${out}`)
