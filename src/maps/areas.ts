// The area list's three levels (province, city, district), each a code and a name, in the
// shape Vant's Area takes. A table of our own for the municipalities and two cities of
// Guangdong; the country's full table is @vant/area-data's `areaList`, the same shape, which
// replaces this one with a single import once that package is installed.
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const county = (prefix: string, names: [string, string][]) => Object.fromEntries(names.map(([code, name]) => [prefix + code, name]))

export const areaList: AreaList = {
  province_list: { 110000: '北京市', 120000: '天津市', 310000: '上海市', 440000: '广东省' },
  city_list: { 110100: '北京市', 120100: '天津市', 310100: '上海市', 440100: '广州市', 440300: '深圳市' },
  county_list: {
    ...county('1101', [
      ['01', '东城区'], ['02', '西城区'], ['05', '朝阳区'], ['06', '丰台区'], ['07', '石景山区'], ['08', '海淀区'],
      ['09', '门头沟区'], ['11', '房山区'], ['12', '通州区'], ['13', '顺义区'], ['14', '昌平区'], ['15', '大兴区'],
      ['16', '怀柔区'], ['17', '平谷区'], ['18', '密云区'], ['19', '延庆区'],
    ]),
    ...county('1201', [
      ['01', '和平区'], ['02', '河东区'], ['03', '河西区'], ['04', '南开区'], ['05', '河北区'], ['06', '红桥区'],
      ['10', '东丽区'], ['11', '西青区'], ['12', '津南区'], ['13', '北辰区'], ['14', '武清区'], ['15', '宝坻区'],
      ['16', '滨海新区'], ['17', '宁河区'], ['18', '静海区'], ['19', '蓟州区'],
    ]),
    ...county('3101', [
      ['01', '黄浦区'], ['04', '徐汇区'], ['05', '长宁区'], ['06', '静安区'], ['07', '普陀区'], ['09', '虹口区'],
      ['10', '杨浦区'], ['12', '闵行区'], ['13', '宝山区'], ['14', '嘉定区'], ['15', '浦东新区'], ['16', '金山区'],
      ['17', '松江区'], ['18', '青浦区'], ['20', '奉贤区'], ['51', '崇明区'],
    ]),
    ...county('4401', [
      ['03', '荔湾区'], ['04', '越秀区'], ['05', '海珠区'], ['06', '天河区'], ['11', '白云区'], ['12', '黄埔区'],
      ['13', '番禺区'], ['14', '花都区'], ['15', '南沙区'], ['17', '从化区'], ['18', '增城区'],
    ]),
    ...county('4403', [
      ['03', '罗湖区'], ['04', '福田区'], ['05', '南山区'], ['06', '宝安区'], ['07', '龙岗区'], ['08', '盐田区'],
      ['09', '龙华区'], ['10', '坪山区'], ['11', '光明区'],
    ]),
  },
}
