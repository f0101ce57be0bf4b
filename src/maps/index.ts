// What other subsystems use of the maps: the one map wrapper, the pin frame's name and the
// picked address's readers. The address picker itself is reached by its path (/address/map).
export { mapWrapper, type Annotation } from './wrapper'
export { fullPickedAddress, hasLngLat } from './location'
export { screenBox } from './geometry'
