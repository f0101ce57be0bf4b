// What other subsystems use of the maps: the one map wrapper, the pin frame's name and the
// picked address's readers. The address picker itself is reached by its path (/address/map).
export { mapWrapper, MapWrapper, PIN_FRAME, type Annotation, type OpenView, type Place } from './wrapper'
export { fullPickedAddress, hasLngLat, pickedLocation } from './location'
export { screenBox, type ScreenBox } from './geometry'
