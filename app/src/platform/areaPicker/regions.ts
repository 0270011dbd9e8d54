/**
 * The region data of the province, city and district picker (`@vant/area-data`), loaded on
 * first use so that it stays out of the screens' own chunks, and its lookups by name.
 */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionNames {
  province: string;
  city: string;
  district: string;
}

let loading: Promise<AreaList> | null = null;

export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((m) => m.areaList as AreaList);
  return loading;
}

const codeNamed = (list: Record<string, string>, name: string, prefix: string) =>
  Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name);

/**
 * The picker's code for a province, city and district by name: the district's code, or the
 * deepest level that was found; '' when the province is unknown. Codes nest: 310000 ⊃ 310100 ⊃ 310104.
 */
export function codeOfNames(list: AreaList, names: RegionNames): string {
  const province = codeNamed(list.province_list, names.province, '');
  if (!province) return '';
  const city = codeNamed(list.city_list, names.city, province.slice(0, 2));
  if (!city) return province;
  return codeNamed(list.county_list, names.district, city.slice(0, 4)) ?? city;
}
