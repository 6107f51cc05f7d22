/**
 * Holds district and recycling point data as plain constants, with no logic of its own. Each
 * district entry nests its points, so a point carries no district code and takes it from the entry
 * around it when districtsSeed flattens the two into separate writes. The map of limited items
 * names districts by the same code strings, which makes the code the one link between both
 * constants and the written rows.
 */
export interface PointSeed {
  /**
   * Starts with the name of the district, so the point can still be told apart when it is shown
   * without its district.
   */
  pointName: string
  /**
   * Written out in full from the top: from the city for Beijing and Shanghai, from the province
   * for the others, as in 广东省广州市.
   */
  pointAddress: string
  /**
   * Degrees as a number; districtsSeed turns it into text with six decimals, so 39.93452 is
   * written as '39.934520'.
   */
  lat: number
  /**
   * Degrees east, handled like the latitude. The longitudes here all lie above 90, which no
   * latitude can, so a swapped pair is easy to spot.
   */
  lng: number
  /**
   * Text rather than a number, because the area code starts with a zero that a number would drop.
   * Area code and local number are joined by a hyphen.
   */
  phone: string
}

/**
 * The centre is given by hand and is not derived from the points: for 110101 the latitudes of the
 * points average about 39.9300, while the centre says 39.9288. Moving or adding a point therefore
 * leaves the centre as it is.
 */
export interface DistrictSeed {
  /**
   * Six-digit division code kept as text, the form used for the area level in regionsSeed. The
   * leading digits group districts: 440106 and 440104 share the city prefix 4401.
   */
  code: string
  /** Approximate centre, WGS-84. */
  lat: number
  /**
   * Passed on as a number together with the latitude, unlike the coordinates of a point, which
   * become text first.
   */
  lng: number
  /** Prices here are the base prices times this factor. */
  factor: number
  /**
   * The order matters: the place of a point in this list picks its business hours in
   * districtsSeed. Inserting one in the middle shifts those after it to the next set of hours, so
   * new points are best added at the end.
   */
  points: PointSeed[]
}

// Items that only the districts with a collector for them price.
export const limitedItems: Record<number, string[]> = {
  1024: ['110105', '110108', '310115'],
  3011: ['440106', '440305', '330106'],
}

/**
 * Each code appears once, and every code named in limitedItems has an entry here; a district
 * removed from this list has to leave that map too. The factor works on the base price: 10.00
 * becomes 11.20 at 1.12 and 9.50 at 0.95, while 1.0 leaves it alone.
 */
export const districts: DistrictSeed[] = [
  { code: '110101', lat: 39.9288, lng: 116.416, factor: 1.1, points: [
    { pointName: '东城区东四再生资源回收站', pointAddress: '北京市东城区东四街道东四北大街291号', lat: 39.93452, lng: 116.41681, phone: '010-64031182' },
    { pointName: '东城区安定门回收服务点', pointAddress: '北京市东城区安定门街道安定门内大街86号', lat: 39.94311, lng: 116.40785, phone: '010-64046235' },
    { pointName: '东城区建国门绿色回收站', pointAddress: '北京市东城区建国门街道东单北大街甲18号', lat: 39.91245, lng: 116.41902, phone: '010-65125517' },
  ] },
  { code: '110105', lat: 39.9215, lng: 116.4436, factor: 1.12, points: [
    { pointName: '朝阳区三里屯再生资源回收站', pointAddress: '北京市朝阳区三里屯街道工体北路8号院', lat: 39.93471, lng: 116.44992, phone: '010-64165530' },
    { pointName: '朝阳区呼家楼回收服务点', pointAddress: '北京市朝阳区呼家楼街道金台路15号', lat: 39.92233, lng: 116.46325, phone: '010-65012247' },
    { pointName: '朝阳区安贞绿色回收站', pointAddress: '北京市朝阳区安贞街道安贞西里三区12号', lat: 39.97102, lng: 116.40526, phone: '010-64436610' },
    { pointName: '朝阳区建外回收中心', pointAddress: '北京市朝阳区建外街道光华路5号', lat: 39.91352, lng: 116.45187, phone: '010-65830012' },
  ] },
  { code: '110108', lat: 39.9593, lng: 116.2981, factor: 1.1, points: [
    { pointName: '海淀区紫竹院再生资源回收站', pointAddress: '北京市海淀区紫竹院街道车道沟南里6号', lat: 39.94716, lng: 116.30112, phone: '010-68412265' },
    { pointName: '海淀区万寿路回收服务点', pointAddress: '北京市海淀区万寿路街道复兴路甲36号', lat: 39.90835, lng: 116.29541, phone: '010-68218839' },
    { pointName: '海淀区北太平庄绿色回收站', pointAddress: '北京市海淀区北太平庄街道文慧园北路9号', lat: 39.95831, lng: 116.37322, phone: '010-62256671' },
  ] },
  { code: '310115', lat: 31.2215, lng: 121.5447, factor: 1.1, points: [
    { pointName: '浦东新区陆家嘴再生资源回收站', pointAddress: '上海市浦东新区陆家嘴街道东昌路568号', lat: 31.23422, lng: 121.50581, phone: '021-58792216' },
    { pointName: '浦东新区塘桥回收服务点', pointAddress: '上海市浦东新区塘桥街道峨山路91弄', lat: 31.21353, lng: 121.52634, phone: '021-58405563' },
    { pointName: '浦东新区金杨绿色回收站', pointAddress: '上海市浦东新区金杨新村街道金杨路745号', lat: 31.26128, lng: 121.56811, phone: '021-50935521' },
  ] },
  { code: '310104', lat: 31.1885, lng: 121.4365, factor: 1.08, points: [
    { pointName: '徐汇区天平路再生资源回收站', pointAddress: '上海市徐汇区天平路街道天平路320号', lat: 31.20192, lng: 121.44235, phone: '021-64731125' },
    { pointName: '徐汇区田林回收服务点', pointAddress: '上海市徐汇区田林街道田林路140号', lat: 31.17551, lng: 121.42602, phone: '021-64851136' },
    { pointName: '徐汇区长桥绿色回收站', pointAddress: '上海市徐汇区长桥街道龙川北路88号', lat: 31.14215, lng: 121.44568, phone: '021-54351207' },
  ] },
  { code: '440106', lat: 23.1249, lng: 113.3612, factor: 1.0, points: [
    { pointName: '天河区石牌再生资源回收站', pointAddress: '广东省广州市天河区石牌街道石牌东路33号', lat: 23.13611, lng: 113.34528, phone: '020-85512368' },
    { pointName: '天河区车陂回收服务点', pointAddress: '广东省广州市天河区车陂街道车陂路122号', lat: 23.12825, lng: 113.39674, phone: '020-82316605' },
    { pointName: '天河区五山绿色回收站', pointAddress: '广东省广州市天河区五山街道五山路371号', lat: 23.15821, lng: 113.35116, phone: '020-87112290' },
  ] },
  { code: '440104', lat: 23.129, lng: 113.2668, factor: 1.0, points: [
    { pointName: '越秀区北京街再生资源回收站', pointAddress: '广东省广州市越秀区北京街道文德北路56号', lat: 23.12642, lng: 113.27191, phone: '020-83332104' },
    { pointName: '越秀区东山回收服务点', pointAddress: '广东省广州市越秀区东山街道署前路18号', lat: 23.12713, lng: 113.29455, phone: '020-87762251' },
    { pointName: '越秀区流花绿色回收站', pointAddress: '广东省广州市越秀区流花街道解放北路961号', lat: 23.14702, lng: 113.26118, phone: '020-86664418' },
  ] },
  { code: '440305', lat: 22.5333, lng: 113.9304, factor: 1.05, points: [
    { pointName: '南山区粤海再生资源回收站', pointAddress: '广东省深圳市南山区粤海街道科苑路15号', lat: 22.53705, lng: 113.94672, phone: '0755-86095521' },
    { pointName: '南山区蛇口回收服务点', pointAddress: '广东省深圳市南山区蛇口街道工业八路203号', lat: 22.49211, lng: 113.91563, phone: '0755-26883017' },
    { pointName: '南山区西丽绿色回收站', pointAddress: '广东省深圳市南山区西丽街道留仙大道1183号', lat: 22.58142, lng: 113.95233, phone: '0755-26511864' },
  ] },
  { code: '440304', lat: 22.541, lng: 114.055, factor: 1.05, points: [
    { pointName: '福田区莲花再生资源回收站', pointAddress: '广东省深圳市福田区莲花街道景田路68号', lat: 22.55322, lng: 114.04121, phone: '0755-83345620' },
    { pointName: '福田区园岭回收服务点', pointAddress: '广东省深圳市福田区园岭街道红荔路2021号', lat: 22.55408, lng: 114.09115, phone: '0755-82409935' },
    { pointName: '福田区沙头绿色回收站', pointAddress: '广东省深圳市福田区沙头街道泰然九路7号', lat: 22.53081, lng: 114.02765, phone: '0755-83416092' },
  ] },
  { code: '330106', lat: 30.2595, lng: 120.13, factor: 1.0, points: [
    { pointName: '西湖区翠苑再生资源回收站', pointAddress: '浙江省杭州市西湖区翠苑街道文二西路118号', lat: 30.28213, lng: 120.12364, phone: '0571-88915023' },
    { pointName: '西湖区古荡回收服务点', pointAddress: '浙江省杭州市西湖区古荡街道古墩路83号', lat: 30.27618, lng: 120.10958, phone: '0571-88827716' },
    { pointName: '西湖区转塘绿色回收站', pointAddress: '浙江省杭州市西湖区转塘街道之江路1088号', lat: 30.16725, lng: 120.09884, phone: '0571-87095542' },
  ] },
  { code: '510107', lat: 30.642, lng: 104.043, factor: 0.95, points: [
    { pointName: '武侯区玉林再生资源回收站', pointAddress: '四川省成都市武侯区玉林街道玉林北路21号', lat: 30.63512, lng: 104.05521, phone: '028-85562218' },
    { pointName: '武侯区红牌楼回收服务点', pointAddress: '四川省成都市武侯区红牌楼街道佳灵路33号', lat: 30.62254, lng: 104.02876, phone: '028-85039937' },
    { pointName: '武侯区火车南站绿色回收站', pointAddress: '四川省成都市武侯区火车南站街道人民南路四段19号', lat: 30.60913, lng: 104.06902, phone: '028-85221450' },
  ] },
  { code: '420106', lat: 30.554, lng: 114.316, factor: 0.95, points: [
    { pointName: '武昌区积玉桥再生资源回收站', pointAddress: '湖北省武汉市武昌区积玉桥街道和平大道316号', lat: 30.56881, lng: 114.30912, phone: '027-88861043' },
    { pointName: '武昌区中华路回收服务点', pointAddress: '湖北省武汉市武昌区中华路街道民主路522号', lat: 30.54713, lng: 114.29885, phone: '027-88875212' },
    { pointName: '武昌区徐家棚绿色回收站', pointAddress: '湖北省武汉市武昌区徐家棚街道徐东大街128号', lat: 30.58612, lng: 114.34351, phone: '027-86791125' },
  ] },
]
