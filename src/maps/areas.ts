// The area list's three levels (province, city, district), each a code and a name, in the
// shape Vant's Area takes: the country's table from @vant/area-data.
export { areaList } from '@vant/area-data'
