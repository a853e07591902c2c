/**
 * Phone screenshots of the app's own pages drawn with sharp, and the ways a
 * taker changes one before handing it in again: re-encoded, scaled, cropped,
 * with another clock in the status bar. Used by the fingerprint's tests and
 * by scripts/duplicate-fixtures.mjs, which measures its threshold.
 */
import sharp from 'sharp'

/**
 * The canvas takes its size from here, but the coordinates in the drawing functions are literals
 * laid out for 750 by 1334, so a new size means moving those too.
 */
export const SCREEN = { width: 750, height: 1334 }

/** The pages drawn; every taker's screenshot of one page shares its chrome and layout. */
export const PAGES = ['hall', 'taskDetail', 'orderList', 'wallet', 'profile', 'followDone', 'orderDetail', 'signedIn'] as const
/**
 * Derived from `PAGES`, whose order matters as well: a page's index goes into both of its random
 * seeds, so reordering the list changes the drawn figures and colours.
 */
export type Page = (typeof PAGES)[number]

export interface Shot {
  page: Page
  /** Who took it: his name, avatar colour, figures and times differ. */
  taker: number
  /**
   * Text drawn as given in the status bar. It feeds no seed, so two shots that differ only here
   * match everywhere else.
   */
  clock: string
}

/**
 * A repeatable generator: the same seed gives the same sequence, which makes every screenshot
 * reproducible. Results lie in [0, 1), so `Math.floor(r() * n)` never reaches n. A zero seed
 * becomes 1.
 */
function rand(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps the low 32 bits; a much
    // larger multiplier would lose digits. Seed 11 steps to 1032213998, which is returned as about
    // 0.2403.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Drops the characters that could open a tag or an entity instead of escaping them, so they vanish
 * from the picture. Quotes stay, which is fine for element content but not for attribute values.
 */
const esc = (s: string) => s.replace(/[<>&]/g, '')
const NAMES = ['lucky_fox', 'Mia88', 'zhang.wei', 'sunny-day', 'K.Chen', 'tom2027', 'bluecat', 'Ada_L', 'river9', 'xiaoming']

/**
 * `y` is the baseline of the text, not its top. Only `body` goes through `esc`; `fill` and
 * `weight` land in attributes unchanged. The pixels depend on DejaVu Sans being installed, since
 * the renderer substitutes another font without it.
 */
function text(x: number, y: number, size: number, body: string, fill = '#333', weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}" font-weight="${weight}" fill="${fill}">${esc(body)}</text>`
}

/**
 * The outer list only sets how many tabs there are; the words drawn come from the inner list at
 * the same index, so both need the same length. `tab` is the zero-based index of the highlighted
 * one.
 */
function chrome(title: string, clock: string, tab: number): string {
  const tabs = ['首页', '任务', '发布', '消息', '我的']
    .map(
      (_, i) =>
        `<rect x="${40 + i * 150}" y="1250" width="50" height="40" rx="8" fill="${i === tab ? '#f44' : '#bbb'}"/>` +
        text(30 + i * 150, 1318, 20, ['Home', 'Tasks', 'Post', 'Inbox', 'Me'][i]!, i === tab ? '#f44' : '#999'),
    )
    .join('')
  // The first rectangle covers the whole canvas, so this must come before the page's content in
  // the SVG or it would hide it. The tab bar starts at y 1230, and the pages end their content
  // above that.
  return `<rect width="750" height="1334" fill="#f5f5f5"/>
    <rect width="750" height="40" fill="#e33"/>${text(24, 30, 24, clock, '#fff', 'bold')}
    <rect x="640" y="12" width="60" height="18" rx="4" fill="#fff"/>
    <rect width="750" height="90" y="40" fill="#e33"/>${text(300, 100, 34, title, '#fff', 'bold')}
    <rect y="1230" width="750" height="104" fill="#fff"/>${tabs}`
}

/**
 * Takes exactly one number from `r`, for the amount on the button. The caller thereby decides
 * whether that amount belongs to the page (`layout`) or to the taker (`mine`), and the draw shifts
 * whatever is taken from the same generator later.
 */
function card(y: number, h: number, r: () => number, lines: string[], avatar: string): string {
  let out = `<rect x="20" y="${y}" width="710" height="${h}" rx="16" fill="#fff"/>
    <circle cx="80" cy="${y + 55}" r="38" fill="${avatar}"/>`
  // The first line is the larger, darker heading; baselines are 36 apart, so a card at y 150 has
  // them at 195, 231 and 267.
  lines.forEach((line, i) => (out += text(140, y + 45 + i * 36, i === 0 ? 28 : 22, line, i === 0 ? '#222' : '#888')))
  out += `<rect x="590" y="${y + h - 60}" width="120" height="44" rx="22" fill="#f44"/>${text(610, y + h - 30, 22, `${(r() * 90 + 1).toFixed(2)}`, '#fff')}`
  return out
}

/**
 * Builds the content between the bars and names the title and tab that `chrome` needs. Both
 * generators are consumed in the order the code runs, so adding, removing or moving a draw changes
 * all later values on that page.
 */
function body(shot: Shot): { title: string; tab: number; svg: string } {
  // The layout of a page is its own; the taker only changes what he sees in it.
  const layout = rand(PAGES.indexOf(shot.page) * 7919 + 11)
  // The factor exceeds the number of pages, so neighbouring takers do not share a seed on
  // different pages: taker 2 on the wallet (index 3) gets 209458 + 3 + 3 = 209464.
  const mine = rand(shot.taker * 104729 + PAGES.indexOf(shot.page) + 3)
  // Names repeat after ten takers, so later ones carry their number: taker 3 is sunny-day, taker
  // 13 is sunny-day13. `taker` must be a whole number from 0 up.
  const name = NAMES[shot.taker % NAMES.length]! + (shot.taker >= NAMES.length ? String(shot.taker) : '')
  // Drawn on every page, even where no avatar shows it, so it always uses up the first number of
  // `mine`.
  const colour = `hsl(${Math.floor(mine() * 360)},60%,55%)`
  const figure = () => (mine() * 900 + 10).toFixed(2)
  // Three draws: day 1 to 9, hour 10 to 21, minute 10 to 58. The ranges keep each part at two
  // digits without padding, so the text keeps its length between takers.
  const when = () => `2027-01-0${1 + Math.floor(mine() * 9)} ${10 + Math.floor(mine() * 12)}:${10 + Math.floor(mine() * 49)}`
  let svg = ''
  switch (shot.page) {
    case 'hall':
    case 'orderList': {
      for (let i = 0; i < 6; i++) {
        // The task number comes from `layout` and is the same for every taker: the hall's seed is
        // 11, its first draw about 0.2403, so its first card reads Task 3162.
        const lines = [
          `Task ${Math.floor(layout() * 9000 + 1000)} follow and like`,
          shot.page === 'orderList' ? `${name}  ${when()}` : `${Math.floor(mine() * 300)} taken, ${Math.floor(mine() * 50)} left`,
          'steps 3',
        ]
        // In the hall the amount and avatar hue come from `layout`, so takers differ only in the
        // taken and left counts. In the order list both are the taker's own.
        svg += card(
          150 + i * 178,
          160,
          shot.page === 'orderList' ? mine : layout,
          lines,
          shot.page === 'orderList' ? colour : `hsl(${Math.floor(layout() * 360)},50%,60%)`,
        )
      }
      return { title: shot.page === 'hall' ? 'Task hall' : 'My orders', tab: 1, svg }
    }
    // Here the taker shows only in the name on the button; the rest, including the card's amount,
    // is identical for everyone.
    case 'taskDetail': {
      svg += card(150, 200, layout, ['Follow our account', 'Reward 1.50', 'Ends in 2 days'], '#f90')
      for (let i = 0; i < 3; i++)
        svg += `<rect x="20" y="${380 + i * 270}" width="710" height="250" rx="16" fill="#fff"/>${text(50, 430 + i * 270, 26, `Step ${i + 1}: open the app and search`)}<rect x="50" y="${460 + i * 270}" width="200" height="140" fill="hsl(${i * 90},40%,70%)"/>`
      svg += `<rect x="50" y="1150" width="650" height="60" rx="30" fill="#f44"/>${text(300, 1190, 26, `${name} taken`, '#fff')}`
      return { title: 'Task detail', tab: 1, svg }
    }
    // The balance is drawn first, then an amount and a time for each of the seven rows, all from
    // `mine`; only the layout and labels are shared.
    case 'wallet': {
      svg += `<rect x="20" y="150" width="710" height="260" rx="16" fill="#fff"/>${text(60, 210, 24, 'Balance', '#888')}${text(60, 290, 64, figure(), '#222', 'bold')}${text(60, 360, 22, name, '#888')}`
      for (let i = 0; i < 7; i++)
        svg += `<rect x="20" y="${430 + i * 110}" width="710" height="100" fill="#fff"/>${text(50, 475 + i * 110, 24, `Reward  +${figure()}`)}${text(50, 505 + i * 110, 18, when(), '#aaa')}`
      return { title: 'Wallet', tab: 4, svg }
    }
    case 'profile': {
      svg += `<circle cx="375" cy="260" r="90" fill="${colour}"/>${text(290, 400, 34, name, '#222', 'bold')}${text(300, 440, 22, `ID ${Math.floor(mine() * 900000 + 100000)}`, '#888')}`
      for (let i = 0; i < 6; i++)
        svg += `<rect x="20" y="${490 + i * 120}" width="710" height="100" rx="12" fill="#fff"/>${text(60, 550 + i * 120, 26, ['My tasks', 'My red packets', 'Invite', 'Wallet', 'Settings', 'Help'][i]!)}`
      return { title: 'Me', tab: 4, svg }
    }
    case 'followDone': {
      svg += `<rect x="20" y="150" width="710" height="900" rx="16" fill="#fff"/><circle cx="375" cy="330" r="110" fill="#4c4"/>${text(250, 520, 40, 'Followed', '#222', 'bold')}`
      svg += `<circle cx="140" cy="640" r="50" fill="${colour}"/>${text(210, 630, 30, name)}${text(210, 670, 22, `followers ${Math.floor(mine() * 5000)}`, '#888')}${text(80, 780, 22, `since ${when()}`, '#aaa')}`
      return { title: 'Account', tab: 0, svg }
    }
    case 'orderDetail': {
      // One order as its taker sees it: all of it the task's, but for a few small figures of his own.
      svg += card(150, 200, layout, ['Follow our account', 'Reward 1.50', 'Handed in, under review'], '#f90')
      // Built in full before any row is drawn, so the draws follow the list's order. Both
      // six-digit parts range from 100000 to 999999, which keeps their width constant.
      const rows = [
        ['Order no.', `2027${Math.floor(mine() * 900000 + 100000)}`],
        ['Taken at', when()],
        ['Handed in', when()],
        ['Taker ID', String(Math.floor(mine() * 900000 + 100000))],
      ]
      rows.forEach(
        ([label, value], i) =>
          (svg += `<rect x="20" y="${380 + i * 90}" width="710" height="80" fill="#fff"/>${text(50, 430 + i * 90, 22, label!, '#888')}${text(430, 430 + i * 90, 20, value!, '#999')}`),
      )
      svg += `<rect x="20" y="760" width="710" height="380" rx="16" fill="#fff"/><rect x="50" y="790" width="300" height="320" fill="hsl(200,40%,70%)"/><rect x="380" y="790" width="300" height="320" fill="hsl(20,40%,75%)"/>`
      return { title: 'Order', tab: 1, svg }
    }
    case 'signedIn': {
      // The day's sign-in: the same for everyone but the streak and the time in small print.
      svg += `<rect x="20" y="150" width="710" height="560" rx="16" fill="#fff"/><circle cx="375" cy="340" r="120" fill="#fb3"/>${text(270, 540, 40, 'Signed in', '#222', 'bold')}`
      // The streak runs from 10 to 98, always two digits, so the line keeps its number of
      // characters.
      svg += text(230, 600, 20, `streak ${10 + Math.floor(mine() * 89)} days, at ${when()}`, '#aaa')
      for (let i = 0; i < 7; i++)
        svg += `<rect x="${40 + i * 98}" y="760" width="80" height="110" rx="10" fill="${i < 4 ? '#fdd' : '#eee'}"/>${text(60 + i * 98, 830, 24, `+${i + 1}`, '#e33')}`
      return { title: 'Sign in', tab: 0, svg }
    }
  }
}

/** A PNG screenshot, as the phone saves it. */
export async function drawScreenshot(shot: Shot): Promise<Buffer> {
  const { title, tab, svg } = body(shot)
  // SVG paints in document order: `chrome` lays the background and bars, then the page's content
  // goes on top.
  const whole = `<svg xmlns="http://www.w3.org/2000/svg" width="${SCREEN.width}" height="${SCREEN.height}">${chrome(title, shot.clock, tab)}${svg}</svg>`
  return sharp(Buffer.from(whole)).png().toBuffer()
}

/**
 * `factor` and the crop edges are fractions of the original size, not pixels or percentages: 0.5
 * halves both sides, and `top: 0.05` removes a twentieth of the height. `quality` is sharp's JPEG
 * quality.
 */
export type Change =
  | { kind: 'jpeg'; quality: number }
  | { kind: 'scale'; factor: number }
  | { kind: 'crop'; top: number; right: number; bottom: number; left: number }

/** The screenshot changed as a taker would before handing it in again. */
export async function changeScreenshot(png: Buffer, change: Change): Promise<Buffer> {
  const image = sharp(png)
  const { width = 0, height = 0 } = await image.metadata()
  switch (change.kind) {
    case 'jpeg':
      return image.jpeg({ quality: change.quality }).toBuffer()
    case 'scale':
      // Saved as JPEG like the crop below, so both carry compression losses besides their change
      // in size. A factor of 0.5 turns 750 by 1334 into 375 by 667.
      return image
        .resize(Math.round(width * change.factor), Math.round(height * change.factor))
        .jpeg({ quality: 85 })
        .toBuffer()
    case 'crop': {
      const left = Math.round(width * change.left)
      const top = Math.round(height * change.top)
      // Each edge is rounded by itself and subtracted, so the area never reaches past the picture.
      // With top 0.05 and bottom 0.1 of 1334, 67 and 133 rows go and 1134 remain. Opposite edges
      // must leave at least one pixel.
      const w = width - left - Math.round(width * change.right)
      const h = height - top - Math.round(height * change.bottom)
      return image.extract({ left, top, width: w, height: h }).jpeg({ quality: 85 }).toBuffer()
    }
  }
}

export function describeChange(change: Change): string {
  if (change.kind === 'jpeg') return `JPEG ${change.quality}`
  if (change.kind === 'scale') return `scaled ${Math.round(change.factor * 100)} %`
  // Only edges that were cut are named, in this fixed order: top 0.05 and bottom 0.1 give "cropped
  // top 5 %, bottom 10 %".
  const edges = (['top', 'right', 'bottom', 'left'] as const).filter((e) => change[e] > 0)
  return `cropped ${edges.map((e) => `${e} ${Math.round(change[e] * 100)} %`).join(', ')}`
}
