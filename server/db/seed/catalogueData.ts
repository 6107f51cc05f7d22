/**
 * Holds the recycling catalogue as a fixed tree: first-level entries contain second-level entries,
 * and these contain the items with their base prices. The catalogue seed walks the tree, adjusts
 * each base price per district and uses the position in each array as the sort value, so moving an
 * entry changes its place in the lists. Demo orders refer to items by macroId, and limited items
 * are looked up by it too, so an id in use here can't be changed on its own.
 */
export interface ItemSeed {
  macroId: number
  name: string
  value: string
}

/**
 * Picture, unit and way of pricing are set here and shared by the items below, so an item that is
 * priced differently needs a second-level entry of its own. The countUnit is read when calcuWay is
 * 1; with calcuWay 2 the price text uses kg whatever is set here. Office furniture sets '件', so
 * its prices read like 15.00/件, while a television's end in /台.
 */
export interface SecondLevelSeed {
  name: string
  /** Picture of its items, served as /upload/appIcons/catalogue/<picture>.png */
  picture: string
  /** What one of its items is counted in when priced by count; '台' unless said. */
  countUnit?: string
  /**
   * Decides which quantity a price is multiplied by: 1 takes the count, 2 takes the weight. The
   * seed copies it into each area price, and the demo orders read it from there. At a base of 1.2,
   * 35 kg of item 5001 come to 42 before the district's adjustment.
   */
  calcuWay: 1 | 2
  /** Base price per piece (calcuWay 1) or per kg (calcuWay 2). */
  items: (ItemSeed & { price: number })[]
}

/**
 * The seed passes the name as both name and value when it ensures the type, so editing a name here
 * changes both. The same holds for second-level names.
 */
export interface FirstLevelSeed {
  name: string
  /**
   * Sort values start at 0 within each parent. An entry inserted in the middle moves up the sort
   * value of those after it.
   */
  children: SecondLevelSeed[]
}


// macroIds are fixed so that prices, orders and baskets keep pointing at the same item across seeds.
export const catalogue: FirstLevelSeed[] = [
  {
    name: '电子电器',
    children: [
      { name: '电视', picture: 'tv', calcuWay: 1, items: [
        { macroId: 1001, name: '32寸以下液晶电视', value: '32寸以下', price: 20 },
        { macroId: 1002, name: '32-50寸液晶电视', value: '32-50寸', price: 40 },
        { macroId: 1003, name: '50寸以上液晶电视', value: '50寸以上', price: 60 },
        { macroId: 1004, name: 'CRT显像管电视', value: '显像管', price: 10 },
      ] },
      { name: '冰箱', picture: 'fridge', calcuWay: 1, items: [
        { macroId: 1011, name: '单门冰箱', value: '单门', price: 30 },
        { macroId: 1012, name: '双门冰箱', value: '双门', price: 50 },
        { macroId: 1013, name: '对开门冰箱', value: '对开门', price: 80 },
        { macroId: 1014, name: '冰柜', value: '冰柜', price: 40 },
      ] },
      { name: '空调', picture: 'air-conditioner', calcuWay: 1, items: [
        { macroId: 1021, name: '挂机1-1.5匹', value: '1-1.5匹', price: 80 },
        { macroId: 1022, name: '挂机2匹以上', value: '2匹以上挂机', price: 110 },
        { macroId: 1023, name: '柜机2-3匹', value: '2-3匹柜机', price: 150 },
        { macroId: 1024, name: '中央空调室外机', value: '室外机', price: 200 },
      ] },
      { name: '洗衣机', picture: 'washer', calcuWay: 1, items: [
        { macroId: 1031, name: '波轮洗衣机', value: '波轮', price: 25 },
        { macroId: 1032, name: '滚筒洗衣机', value: '滚筒', price: 45 },
        { macroId: 1033, name: '双缸洗衣机', value: '双缸', price: 20 },
      ] },
      { name: '电脑', picture: 'computer', calcuWay: 1, items: [
        { macroId: 1041, name: '台式电脑主机', value: '台式主机', price: 35 },
        { macroId: 1042, name: '笔记本电脑', value: '笔记本', price: 50 },
        { macroId: 1043, name: '液晶显示器', value: '显示器', price: 15 },
      ] },
      { name: '电饭煲', picture: 'rice-cooker', calcuWay: 1, items: [
        { macroId: 1051, name: '电饭煲', value: '电饭煲', price: 5 },
        { macroId: 1052, name: '电磁炉', value: '电磁炉', price: 5 },
        { macroId: 1053, name: '微波炉', value: '微波炉', price: 10 },
      ] },
      { name: '热水器', picture: 'water-heater', calcuWay: 1, items: [
        { macroId: 1061, name: '电热水器', value: '电热水器', price: 20 },
        { macroId: 1062, name: '燃气热水器', value: '燃气热水器', price: 15 },
      ] },
    ],
  },
  {
    name: '其他资源',
    children: [
      { name: '旧衣物', picture: 'clothes', calcuWay: 2, items: [
        { macroId: 2001, name: '旧衣服', value: '衣物', price: 0.4 },
        { macroId: 2002, name: '旧鞋包', value: '鞋包', price: 0.3 },
        { macroId: 2003, name: '床上用品', value: '被褥', price: 0.3 },
      ] },
      { name: '玻璃', picture: 'glass', calcuWay: 2, items: [
        { macroId: 2011, name: '玻璃瓶', value: '玻璃瓶', price: 0.1 },
        { macroId: 2012, name: '平板玻璃', value: '平板玻璃', price: 0.05 },
      ] },
      { name: '书本杂志', picture: 'books', calcuWay: 2, items: [
        { macroId: 2021, name: '旧书本', value: '书本', price: 1 },
        { macroId: 2022, name: '旧杂志', value: '杂志', price: 0.8 },
      ] },
    ],
  },
  {
    name: '厨余垃圾',
    children: [
      { name: '办公家具', picture: 'furniture', countUnit: '件', calcuWay: 1, items: [
        { macroId: 3001, name: '办公桌', value: '办公桌', price: 15 },
        { macroId: 3002, name: '办公椅', value: '办公椅', price: 8 },
        { macroId: 3003, name: '文件柜', value: '文件柜', price: 20 },
      ] },
      { name: '餐厨废弃物', picture: 'food-waste', calcuWay: 2, items: [
        { macroId: 3011, name: '废弃食用油', value: '食用油', price: 2 },
        { macroId: 3012, name: '果蔬残余', value: '果蔬', price: 0.1 },
      ] },
    ],
  },
  {
    name: '废旧金属',
    children: [
      { name: '废铁', picture: 'iron', calcuWay: 2, items: [
        { macroId: 4001, name: '统料废铁', value: '统料', price: 1.6 },
        { macroId: 4002, name: '厚铁板', value: '厚铁', price: 2 },
      ] },
      { name: '废铜', picture: 'copper', calcuWay: 2, items: [
        { macroId: 4011, name: '光亮铜线', value: '光亮铜', price: 48 },
        { macroId: 4012, name: '杂铜', value: '杂铜', price: 36 },
      ] },
      { name: '废铝', picture: 'aluminium', calcuWay: 2, items: [
        { macroId: 4021, name: '易拉罐', value: '易拉罐', price: 8 },
        { macroId: 4022, name: '铝合金门窗', value: '铝合金', price: 11 },
      ] },
    ],
  },
  {
    name: '废纸',
    children: [
      { name: '纸板', picture: 'cardboard', calcuWay: 2, items: [
        { macroId: 5001, name: '黄纸板', value: '黄板纸', price: 1.2 },
        { macroId: 5002, name: '纸箱', value: '纸箱', price: 1.1 },
      ] },
      { name: '书报纸', picture: 'newspaper', calcuWay: 2, items: [
        { macroId: 5011, name: '旧报纸', value: '报纸', price: 1.5 },
        { macroId: 5012, name: '办公白纸', value: '白纸', price: 1.3 },
      ] },
    ],
  },
  {
    name: '塑料',
    children: [
      { name: '塑料瓶', picture: 'bottle', calcuWay: 2, items: [
        { macroId: 6001, name: '矿泉水瓶', value: 'PET瓶', price: 1.5 },
        { macroId: 6002, name: '饮料瓶', value: '饮料瓶', price: 1.2 },
      ] },
      { name: '塑料制品', picture: 'plastic', calcuWay: 2, items: [
        { macroId: 6011, name: '塑料盆桶', value: '硬塑料', price: 0.8 },
        { macroId: 6012, name: '塑料筐', value: '塑料筐', price: 0.9 },
      ] },
    ],
  },
]

/**
 * Takes the bare picture name, without folder or extension, and gives a path with no host: 'tv'
 * becomes /upload/appIcons/catalogue/tv.png. The name is inserted unescaped, so it must already be
 * fit for a URL. The catalogue seed adds the double quotes it stores around the path itself.
 */
export const cataloguePicturePath = (picture: string): string => `/upload/appIcons/catalogue/${picture}.png`
