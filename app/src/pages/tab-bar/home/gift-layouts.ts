/**
 * The map home's gifts stand at fixed screen layouts, not at places: 20
 * gifts, each with its pin below it (id gift + 30). Gifts 7 to 12 are large.
 * A refresh moves them to the next layout (`num` 1, 2, 0); the start layout
 * is shown until the first markers load. Positions are screen points.
 */
export interface MapControl {
  id: number
  position: { left: number; top: number; width: number; height: number }
  iconPath: string
  clickable: boolean
}

type Layout = [left: number, top: number][]

const START: Layout = [
  [60, 150],
  [56, 349],
  [287, 137],
  [145, 366],
  [291, 272],
  [122, 147],
  [230, 293],
  [306, 380],
  [207, 168],
  [111, 311],
  [42, 250],
  [108, 229],
  [206, 386],
  [266, 215],
  [166, 278],
  [163, 209],
  [264, 340],
  [96, 399],
  [176, 130],
  [289, 131],
]
const LAYOUTS: Record<number, Layout> = {
  1: [
    [40, 225],
    [271, 368],
    [137, 224],
    [61, 332],
    [271, 210],
    [47, 400],
    [230, 293],
    [72, 160],
    [163, 145],
    [190, 385],
    [170, 291],
    [136, 359],
    [255, 154],
    [203, 199],
    [294, 309],
    [110, 278],
    [235, 385],
    [135, 334],
    [54, 369],
    [184, 135],
  ],
  2: [
    [40, 205],
    [282, 267],
    [219, 203],
    [235, 135],
    [231, 377],
    [156, 130],
    [230, 293],
    [114, 355],
    [84, 139],
    [109, 290],
    [284, 326],
    [301, 386],
    [56, 395],
    [162, 215],
    [297, 209],
    [157, 399],
    [43, 314],
    [304, 144],
    [98, 233],
    [171, 340],
  ],
  0: [
    [240, 365],
    [172, 278],
    [115, 245],
    [190, 145],
    [260, 194],
    [47, 271],
    [230, 293],
    [115, 173],
    [174, 360],
    [100, 307],
    [291, 250],
    [41, 347],
    [112, 384],
    [41, 194],
    [294, 394],
    [63, 132],
    [285, 320],
    [177, 207],
    [298, 134],
    [284, 169],
  ],
}

export const GIFTS = 20
export const PIN_OFFSET = 30
const isLarge = (gift: number) => gift >= 7 && gift <= 12

/** Gift `gift` (1 to 20) of a layout and its pin. */
function giftWithPin(layout: Layout, gift: number): MapControl[] {
  const [left, top] = layout[gift - 1]!
  const large = isLarge(gift)
  return [
    {
      id: gift,
      position: large ? { left, top, width: 40, height: 30 } : { left, top, width: 20, height: 25 },
      iconPath: large ? '/static/icon/type_gift.png' : '/static/icon/type_only_gift.png',
      clickable: true,
    },
    {
      id: gift + PIN_OFFSET,
      position: large
        ? { left: left + 11, top: top + 30, width: 18, height: 20 }
        : { left: left + 2, top: top + 25, width: 18, height: 20 },
      iconPath: '/static/icon/location.png',
      clickable: false,
    },
  ]
}

/** All 20 gifts of the start layout: the map's controls until the markers load. */
export const startControls = (): MapControl[] => Array.from({ length: GIFTS }, (_, i) => giftWithPin(START, i + 1)).flat()

/** One gift and its pin per loaded red packet (at most 20), in the layout `num` selects. */
export function giftControls(num: number, count: number): MapControl[] {
  const layout = LAYOUTS[num] ?? LAYOUTS[1]!
  return Array.from({ length: Math.min(count, GIFTS) }, (_, i) => giftWithPin(layout, i + 1)).flat()
}

/** The four buttons at the window's edges: invitations, read red packets, publications, refresh. */
export function mapButtons(width: number, height: number): MapControl[] {
  const button = (id: number, left: number, top: number, iconPath: string): MapControl => ({
    id,
    position: { left, top, width: 80, height: 80 },
    iconPath,
    clickable: true,
  })
  return [
    button(21, width - 80, height - 220, '/static/icon/fans_icon.png'),
    button(22, width - 80, height - 170, '/static/icon/my_gift.png'),
    button(23, width - 80, height - 120, '/static/icon/send_data.png'),
    button(24, 0, height - 120, '/static/icon/refresh.png'),
  ]
}

/** The refresh's next layout: 0 → 1 → 2 → 0. */
export const nextLayout = (num: number) => (num + 1) % 3
