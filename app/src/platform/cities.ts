/**
 * The bundled city table: the cities that the city list offers and that a position is
 * placed in (the nearest city centre). No map service is reachable from the app, so this
 * table is the whole place lookup. It is imported lazily (`import('@/platform/cities')`),
 * which keeps it out of the first-load chunk.
 *
 * Each row: name, pinyin by syllables, latitude, longitude (city centre, about 1 km),
 * and 1 for a popular city.
 */
export interface City {
  /** The city's name without "市", e.g. "上海". */
  name: string;
  /** Full pinyin in lower case without tones or spaces, e.g. "shanghai". */
  pinyin: string;
  /** The first letter of each syllable, e.g. "sh" (what people type for "首字母"). */
  abbr: string;
  /** The upper-case first letter, e.g. "S"; the city list groups by it. */
  initial: string;
  /**
   * Decimal degrees, north positive. The rows run from 18.25 (三亚) to 47.35 (齐齐哈尔). They are given
   * to at most two decimals, and 0.01° of latitude is about 1.1 km, which is where the table's
   * precision of about 1 km comes from.
   */
  lat: number;
  /**
   * Decimal degrees, east positive, from 75.99 (喀什) to 130.32 (佳木斯). A degree of longitude is
   * shorter than a degree of latitude away from the equator: near 北京, at 39.9°, it is about 85 km
   * against 111 km. Plain differences of degrees therefore do not compare as distances.
   */
  lng: number;
  /**
   * A real boolean for each city, though the rows carry only a 1 or nothing. Twelve rows have the
   * 1, and the city list's test expects exactly 12 popular buttons, so flagging another city or
   * clearing a flag means changing that test as well.
   */
  hot: boolean;
}

/**
 * The positions carry the meaning. Latitude and longitude are both plain numbers, so the compiler
 * accepts a row that has them swapped: keep latitude first, as in 39.9, 116.41. The flag's type is
 * the literal 1, so a 0 or a true does not compile; an ordinary city leaves the item out.
 */
type Row = readonly [name: string, syllables: string, lat: number, lng: number, hot?: 1];

/**
 * Rows are ordered by region, not by letter. 北京 has to stay the first flagged row as long as the
 * popular cities are shown in table order, because a test taps the first popular button and
 * expects that name. Pinyin is no key: "tai zhou" is both 泰州 and 台州, and "yu lin" is both 玉林 and
 * 榆林; the Chinese name tells them apart. Spell a city as its name is read, in lower case, with a
 * space between syllables: 重庆 is "chong qing" and so stands under C, and 厦门 is "xia men".
 */
const ROWS: readonly Row[] = [
  // municipalities
  ['北京', 'bei jing', 39.9, 116.41, 1],
  ['上海', 'shang hai', 31.23, 121.47, 1],
  ['天津', 'tian jin', 39.13, 117.2, 1],
  ['重庆', 'chong qing', 29.56, 106.55, 1],
  // Hebei
  ['石家庄', 'shi jia zhuang', 38.04, 114.51],
  ['唐山', 'tang shan', 39.63, 118.18],
  ['保定', 'bao ding', 38.87, 115.46],
  ['邯郸', 'han dan', 36.63, 114.54],
  ['秦皇岛', 'qin huang dao', 39.94, 119.6],
  ['廊坊', 'lang fang', 39.54, 116.68],
  ['沧州', 'cang zhou', 38.3, 116.84],
  ['邢台', 'xing tai', 37.07, 114.5],
  ['张家口', 'zhang jia kou', 40.77, 114.89],
  ['承德', 'cheng de', 40.95, 117.96],
  // Shanxi
  ['太原', 'tai yuan', 37.87, 112.55],
  ['大同', 'da tong', 40.08, 113.3],
  ['长治', 'chang zhi', 36.2, 113.12],
  ['临汾', 'lin fen', 36.09, 111.52],
  ['运城', 'yun cheng', 35.03, 111.0],
  ['晋中', 'jin zhong', 37.69, 112.75],
  // Inner Mongolia
  ['呼和浩特', 'hu he hao te', 40.84, 111.75],
  ['包头', 'bao tou', 40.66, 109.84],
  ['鄂尔多斯', 'e er duo si', 39.61, 109.78],
  ['赤峰', 'chi feng', 42.26, 118.89],
  // Liaoning
  ['沈阳', 'shen yang', 41.8, 123.43],
  ['大连', 'da lian', 38.91, 121.61],
  ['鞍山', 'an shan', 41.11, 122.99],
  ['抚顺', 'fu shun', 41.88, 123.96],
  ['锦州', 'jin zhou', 41.1, 121.13],
  ['营口', 'ying kou', 40.67, 122.24],
  ['丹东', 'dan dong', 40.0, 124.35],
  // Jilin
  ['长春', 'chang chun', 43.82, 125.32],
  ['吉林', 'ji lin', 43.84, 126.55],
  ['延吉', 'yan ji', 42.89, 129.51],
  // Heilongjiang
  ['哈尔滨', 'ha er bin', 45.8, 126.53],
  ['大庆', 'da qing', 46.59, 125.1],
  ['齐齐哈尔', 'qi qi ha er', 47.35, 123.92],
  ['牡丹江', 'mu dan jiang', 44.55, 129.63],
  ['佳木斯', 'jia mu si', 46.8, 130.32],
  // Jiangsu
  ['南京', 'nan jing', 32.06, 118.8, 1],
  ['苏州', 'su zhou', 31.3, 120.58, 1],
  ['无锡', 'wu xi', 31.49, 120.31],
  ['常州', 'chang zhou', 31.81, 119.97],
  ['南通', 'nan tong', 31.98, 120.89],
  ['扬州', 'yang zhou', 32.39, 119.41],
  ['徐州', 'xu zhou', 34.26, 117.18],
  ['镇江', 'zhen jiang', 32.19, 119.42],
  ['盐城', 'yan cheng', 33.35, 120.16],
  ['泰州', 'tai zhou', 32.46, 119.92],
  ['淮安', 'huai an', 33.61, 119.02],
  ['连云港', 'lian yun gang', 34.6, 119.22],
  ['宿迁', 'su qian', 33.96, 118.28],
  // Zhejiang
  ['杭州', 'hang zhou', 30.27, 120.16, 1],
  ['宁波', 'ning bo', 29.87, 121.54],
  ['温州', 'wen zhou', 28.0, 120.7],
  ['嘉兴', 'jia xing', 30.75, 120.76],
  ['湖州', 'hu zhou', 30.89, 120.09],
  ['绍兴', 'shao xing', 30.0, 120.58],
  ['金华', 'jin hua', 29.08, 119.65],
  ['台州', 'tai zhou', 28.66, 121.42],
  ['舟山', 'zhou shan', 30.0, 122.21],
  ['丽水', 'li shui', 28.45, 119.92],
  ['衢州', 'qu zhou', 28.97, 118.87],
  // Anhui
  ['合肥', 'he fei', 31.82, 117.23],
  ['芜湖', 'wu hu', 31.35, 118.38],
  ['蚌埠', 'beng bu', 32.92, 117.39],
  ['安庆', 'an qing', 30.54, 117.06],
  ['马鞍山', 'ma an shan', 31.67, 118.51],
  ['阜阳', 'fu yang', 32.89, 115.81],
  ['黄山', 'huang shan', 29.71, 118.34],
  ['滁州', 'chu zhou', 32.3, 118.32],
  // Fujian
  ['福州', 'fu zhou', 26.07, 119.3],
  ['厦门', 'xia men', 24.48, 118.09],
  ['泉州', 'quan zhou', 24.87, 118.68],
  ['漳州', 'zhang zhou', 24.51, 117.65],
  ['莆田', 'pu tian', 25.45, 119.01],
  ['龙岩', 'long yan', 25.08, 117.02],
  ['三明', 'san ming', 26.26, 117.64],
  ['南平', 'nan ping', 26.64, 118.18],
  ['宁德', 'ning de', 26.67, 119.55],
  // Jiangxi
  ['南昌', 'nan chang', 28.68, 115.86],
  ['赣州', 'gan zhou', 25.83, 114.93],
  ['九江', 'jiu jiang', 29.71, 116.0],
  ['景德镇', 'jing de zhen', 29.27, 117.18],
  ['上饶', 'shang rao', 28.45, 117.94],
  ['宜春', 'yi chun', 27.81, 114.42],
  ['吉安', 'ji an', 27.11, 114.99],
  // Shandong
  ['济南', 'ji nan', 36.65, 117.12],
  ['青岛', 'qing dao', 36.07, 120.38],
  ['烟台', 'yan tai', 37.46, 121.45],
  ['潍坊', 'wei fang', 36.71, 119.16],
  ['淄博', 'zi bo', 36.81, 118.05],
  ['临沂', 'lin yi', 35.1, 118.36],
  ['济宁', 'ji ning', 35.41, 116.59],
  ['威海', 'wei hai', 37.51, 122.12],
  ['泰安', 'tai an', 36.2, 117.09],
  ['日照', 'ri zhao', 35.42, 119.53],
  ['德州', 'de zhou', 37.43, 116.36],
  ['聊城', 'liao cheng', 36.46, 115.99],
  ['菏泽', 'he ze', 35.23, 115.48],
  ['东营', 'dong ying', 37.43, 118.67],
  ['枣庄', 'zao zhuang', 34.81, 117.32],
  ['滨州', 'bin zhou', 37.38, 117.97],
  // Henan
  ['郑州', 'zheng zhou', 34.75, 113.62],
  ['洛阳', 'luo yang', 34.62, 112.45],
  ['开封', 'kai feng', 34.8, 114.31],
  ['新乡', 'xin xiang', 35.3, 113.93],
  ['南阳', 'nan yang', 32.99, 112.53],
  ['安阳', 'an yang', 36.1, 114.39],
  ['许昌', 'xu chang', 34.04, 113.85],
  ['平顶山', 'ping ding shan', 33.77, 113.19],
  ['焦作', 'jiao zuo', 35.22, 113.24],
  ['商丘', 'shang qiu', 34.41, 115.66],
  ['信阳', 'xin yang', 32.15, 114.09],
  ['周口', 'zhou kou', 33.63, 114.7],
  ['驻马店', 'zhu ma dian', 32.98, 114.02],
  // Hubei
  ['武汉', 'wu han', 30.59, 114.31, 1],
  ['宜昌', 'yi chang', 30.69, 111.29],
  ['襄阳', 'xiang yang', 32.01, 112.12],
  ['荆州', 'jing zhou', 30.33, 112.24],
  ['十堰', 'shi yan', 32.63, 110.8],
  ['黄石', 'huang shi', 30.2, 115.04],
  ['孝感', 'xiao gan', 30.92, 113.92],
  // Hunan
  ['长沙', 'chang sha', 28.23, 112.94],
  ['株洲', 'zhu zhou', 27.83, 113.13],
  ['湘潭', 'xiang tan', 27.83, 112.94],
  ['衡阳', 'heng yang', 26.89, 112.57],
  ['岳阳', 'yue yang', 29.36, 113.13],
  ['常德', 'chang de', 29.03, 111.7],
  ['张家界', 'zhang jia jie', 29.12, 110.48],
  ['郴州', 'chen zhou', 25.77, 113.01],
  ['怀化', 'huai hua', 27.55, 110.0],
  // Guangdong
  ['广州', 'guang zhou', 23.13, 113.26, 1],
  ['深圳', 'shen zhen', 22.54, 114.06, 1],
  ['珠海', 'zhu hai', 22.27, 113.58],
  ['佛山', 'fo shan', 23.02, 113.12],
  ['东莞', 'dong guan', 23.02, 113.75],
  ['中山', 'zhong shan', 22.52, 113.39],
  ['惠州', 'hui zhou', 23.11, 114.42],
  ['江门', 'jiang men', 22.58, 113.08],
  ['汕头', 'shan tou', 23.35, 116.68],
  ['湛江', 'zhan jiang', 21.27, 110.36],
  ['肇庆', 'zhao qing', 23.05, 112.47],
  ['茂名', 'mao ming', 21.66, 110.93],
  ['清远', 'qing yuan', 23.68, 113.06],
  ['韶关', 'shao guan', 24.81, 113.6],
  ['揭阳', 'jie yang', 23.55, 116.37],
  ['梅州', 'mei zhou', 24.29, 116.12],
  ['潮州', 'chao zhou', 23.66, 116.62],
  // Guangxi
  ['南宁', 'nan ning', 22.82, 108.37],
  ['桂林', 'gui lin', 25.27, 110.29],
  ['柳州', 'liu zhou', 24.33, 109.41],
  ['北海', 'bei hai', 21.48, 109.12],
  ['梧州', 'wu zhou', 23.48, 111.28],
  ['玉林', 'yu lin', 22.65, 110.18],
  // Hainan
  ['海口', 'hai kou', 20.04, 110.34],
  ['三亚', 'san ya', 18.25, 109.51],
  // Sichuan
  ['成都', 'cheng du', 30.57, 104.07, 1],
  ['绵阳', 'mian yang', 31.47, 104.68],
  ['德阳', 'de yang', 31.13, 104.4],
  ['宜宾', 'yi bin', 28.77, 104.64],
  ['南充', 'nan chong', 30.84, 106.11],
  ['泸州', 'lu zhou', 28.87, 105.44],
  ['乐山', 'le shan', 29.55, 103.77],
  ['自贡', 'zi gong', 29.34, 104.78],
  ['攀枝花', 'pan zhi hua', 26.58, 101.72],
  ['达州', 'da zhou', 31.21, 107.47],
  // Guizhou
  ['贵阳', 'gui yang', 26.65, 106.63],
  ['遵义', 'zun yi', 27.73, 106.93],
  ['六盘水', 'liu pan shui', 26.59, 104.83],
  ['安顺', 'an shun', 26.25, 105.95],
  // Yunnan
  ['昆明', 'kun ming', 25.04, 102.71],
  ['大理', 'da li', 25.61, 100.27],
  ['丽江', 'li jiang', 26.86, 100.23],
  ['曲靖', 'qu jing', 25.49, 103.8],
  ['玉溪', 'yu xi', 24.35, 102.54],
  ['景洪', 'jing hong', 22.01, 100.8],
  // Tibet
  ['拉萨', 'la sa', 29.65, 91.13],
  ['日喀则', 'ri ka ze', 29.27, 88.88],
  // Shaanxi
  ['西安', 'xi an', 34.34, 108.94, 1],
  ['宝鸡', 'bao ji', 34.36, 107.24],
  ['咸阳', 'xian yang', 34.33, 108.71],
  ['榆林', 'yu lin', 38.29, 109.73],
  ['延安', 'yan an', 36.59, 109.49],
  ['汉中', 'han zhong', 33.07, 107.02],
  ['渭南', 'wei nan', 34.5, 109.51],
  // Gansu
  ['兰州', 'lan zhou', 36.06, 103.83],
  ['天水', 'tian shui', 34.58, 105.72],
  ['酒泉', 'jiu quan', 39.73, 98.49],
  ['嘉峪关', 'jia yu guan', 39.77, 98.29],
  // Qinghai, Ningxia
  ['西宁', 'xi ning', 36.62, 101.78],
  ['银川', 'yin chuan', 38.49, 106.23],
  ['石嘴山', 'shi zui shan', 39.02, 106.38],
  // Xinjiang
  ['乌鲁木齐', 'wu lu mu qi', 43.83, 87.62],
  ['克拉玛依', 'ke la ma yi', 45.58, 84.89],
  ['库尔勒', 'ku er le', 41.73, 86.17],
  ['喀什', 'ka shi', 39.47, 75.99],
  ['伊宁', 'yi ning', 43.92, 81.32],
];

/**
 * Runs once, when the module is first loaded, and keeps the order and number of the rows.
 * Importers share this one array and its objects; readonly guards the array at compile time, but
 * not the fields of a City. For example, ['上海', 'shang hai', 31.23, 121.47, 1] becomes pinyin
 * "shanghai", abbr "sh", initial "S" and hot true.
 */
export const cities: readonly City[] = ROWS.map(([name, syllables, lat, lng, hot]) => {
  // The spaces in a row matter only here, where they mark the syllables for abbr. 'hu he hao te'
  // gives four parts and the abbr "hhht"; 'xi an' gives "xa", whereas 'xian' written as one word
  // would give just "x". A syllable of one letter works too: 'e er duo si' gives "eeds".
  const parts = syllables.split(' ');
  // Joining drops the syllable borders, so "xian" for 西安 is also the start of "xianyang" (咸阳) and
  // "xiangtan" (湘潭). This is why the search tests expect those cities as well when "xi an" is
  // typed.
  const pinyin = parts.join('');
  // The initial is read from the first character of pinyin, so a row must have at least one
  // syllable: with an empty string, pinyin[0] is undefined and toUpperCase throws while the module
  // loads, which leaves no table at all. Comparing hot with 1 turns the item left out of ordinary
  // rows, which is undefined here, into false.
  return {
    name,
    pinyin,
    abbr: parts.map((p) => p[0]).join(''),
    initial: pinyin[0].toUpperCase(),
    lat,
    lng,
    hot: hot === 1,
  };
});
