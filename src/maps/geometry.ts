// Where the address picker lays its map, pin and list, in screen points.
import { usePlatform, type ScreenRect } from '@/platform'

/** The screen's width W and height H and the safe-area top T. */
export interface ScreenBox {
  W: number
  H: number
  T: number
}

export function screenBox(): ScreenBox {
  const { windows, shell } = usePlatform()
  const { width, height } = windows.screenSize()
  return { W: width, H: height, T: shell.safeArea().top }
}

export function pickerMapRect({ W, H, T }: ScreenBox): ScreenRect {
  return { x: 0, y: 0.24 * W + T, w: W, h: 0.4 * H }
}

/** The pin's box, centred on the map's centre. */
export function pinRect(box: ScreenBox): ScreenRect {
  const map = pickerMapRect(box)
  return { x: box.W / 2 - 13, y: map.y + 0.2 * box.H - 14, w: 26, h: 28 }
}

/** The list under the map, or under the search bar alone while searching. */
export function pickerList({ W, H, T }: ScreenBox, searching: boolean): { marginTop: number; height: number } {
  return searching
    ? { marginTop: 10, height: H - (0.24 * W + T + 24) }
    : { marginTop: 10 + 0.4 * H, height: H - (0.24 * W + T + 0.4 * H + 24) }
}
