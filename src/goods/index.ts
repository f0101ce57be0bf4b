// The goods catalogue: the shop tab's goods list, categories, goods types and specs, the goods
// editor with its combination prices and the rich-text description. Its screens are reached
// by path through the screen map; other folders may use these.
export { isOnSale } from './shop'
export { comboKey, normalKey } from './combos'
export type { PriceRow, PriceTable } from './combos'
