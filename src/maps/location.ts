// The picked address's position, as the screens that open the picker read it.
import type { PickedLocation } from '@/shell/store'
import { isEmptyValue, isRecord } from '@/shell'

/** A place's location with `lng` always set (from `lon` for places found on the map); none without a position. */
export function pickedLocation(loc: unknown): PickedLocation | undefined {
  if (!isRecord(loc)) return undefined
  const out: PickedLocation = { ...(loc as PickedLocation) }
  if (isEmptyValue(out.lng) && !isEmptyValue(out.lon)) out.lng = out.lon
  return out
}

/** Whether a location holds both `lng` and `lat`. */
export function hasLngLat(loc: PickedLocation | undefined): loc is PickedLocation & { lng: number | string; lat: number | string } {
  return !!loc && !isEmptyValue(loc.lng) && !isEmptyValue(loc.lat)
}

/** The full address of a picked record: its `address` followed directly by its `name`. */
export function fullPickedAddress(picked: { address?: unknown; name?: unknown } | undefined): string {
  const part = (v: unknown) => (isEmptyValue(v) ? '' : String(v))
  return part(picked?.address) + part(picked?.name)
}
