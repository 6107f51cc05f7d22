/**
 * Holds the recycling catalogue as a fixed tree of first-level entries, second-level entries and
 * items, along with the path of an item's picture. The second level decides how its items are
 * priced, and each item brings its own base price. The catalogue seed walks the tree from the top,
 * stores each position as the sort value and turns base prices into district prices. The demo
 * history refers to items by `macroId` alone, so the catalogue has to be stored before that
 * history is written.
 */
export interface ItemSeed {
  /**
   * Must be unique over the whole tree, not just within one entry. It also feeds the small price
   * shift of each district, so renumbering an item changes its prices: in district 110105, 1002
   * adds 0.04 to the factor and 1003 adds 0.01. The demo orders look items up by this number and
   * throw when one is not found.
   */
  macroId: number
  name: string
  /**
   * A label that is read next to the second-level name and so may leave out what that already
   * says: item 1002 has '32-50寸' under '电视'. Demo order lines store it as `goodsType`. It may
   * equal `name`, as for 1051.
   */
  value: string
  /** Its picture, served as /upload/appIcons/catalogue/<picture>.png */
  picture: string
}

/**
 * Pricing way and count unit are set here for all the items below, so an item priced the other way
 * needs an entry of its own. That is why '办公家具' (by piece) and '餐厨废弃物' (by weight) stand side by
 * side under one parent.
 */
export interface SecondLevelSeed {
  /**
   * Stored as both the name and the value of the type, so a change here alters both.
   */
  name: string
  /** What one of its items is counted in when priced by count; '台' unless said. */
  countUnit?: string
  /**
   * 1 prices by count, 2 by weight. The seed copies it to every district price and picks the unit
   * in the price text from it, such as 41.60/台 for way 1 or 1.22/kg for way 2. The demo history
   * uses it to choose whether a line's count or its weight is multiplied into the quote.
   */
  calcuWay: 1 | 2
  /** Base price per piece (calcuWay 1) or per kg (calcuWay 2). */
  items: (ItemSeed & { price: number })[]
}

/**
 * The place of an entry in its array is its sort value, counted from 0 and starting again under
 * each parent. Moving an entry therefore changes its stored order, while its items keep their
 * numbers.
 */
export interface FirstLevelSeed {
  name: string
  children: SecondLevelSeed[]
}


// macroIds are fixed so that prices, orders and baskets keep pointing at the same item across seeds.
export const catalogue: FirstLevelSeed[] = [
  {
    name: '电子电器',
    children: [
      { name: '电视', calcuWay: 1, items: [
        { macroId: 1001, name: '32寸以下液晶电视', value: '32寸以下', price: 20, picture: 'tv-small' },
        { macroId: 1002, name: '32-50寸液晶电视', value: '32-50寸', price: 40, picture: 'tv' },
        { macroId: 1003, name: '50寸以上液晶电视', value: '50寸以上', price: 60, picture: 'tv-large' },
        { macroId: 1004, name: 'CRT显像管电视', value: '显像管', price: 10, picture: 'tv-crt' },
      ] },
      { name: '冰箱', calcuWay: 1, items: [
        { macroId: 1011, name: '单门冰箱', value: '单门', price: 30, picture: 'fridge-single' },
        { macroId: 1012, name: '双门冰箱', value: '双门', price: 50, picture: 'fridge' },
        { macroId: 1013, name: '对开门冰箱', value: '对开门', price: 80, picture: 'fridge-side-by-side' },
        { macroId: 1014, name: '冰柜', value: '冰柜', price: 40, picture: 'chest-freezer' },
      ] },
      { name: '空调', calcuWay: 1, items: [
        { macroId: 1021, name: '挂机1-1.5匹', value: '1-1.5匹', price: 80, picture: 'air-conditioner' },
        { macroId: 1022, name: '挂机2匹以上', value: '2匹以上挂机', price: 110, picture: 'air-conditioner-large' },
        { macroId: 1023, name: '柜机2-3匹', value: '2-3匹柜机', price: 150, picture: 'air-conditioner-cabinet' },
        { macroId: 1024, name: '中央空调室外机', value: '室外机', price: 200, picture: 'air-conditioner-outdoor' },
      ] },
      { name: '洗衣机', calcuWay: 1, items: [
        { macroId: 1031, name: '波轮洗衣机', value: '波轮', price: 25, picture: 'washer-top-loader' },
        { macroId: 1032, name: '滚筒洗衣机', value: '滚筒', price: 45, picture: 'washer' },
        { macroId: 1033, name: '双缸洗衣机', value: '双缸', price: 20, picture: 'washer-twin-tub' },
      ] },
      { name: '电脑', calcuWay: 1, items: [
        { macroId: 1041, name: '台式电脑主机', value: '台式主机', price: 35, picture: 'desktop-tower' },
        { macroId: 1042, name: '笔记本电脑', value: '笔记本', price: 50, picture: 'computer' },
        { macroId: 1043, name: '液晶显示器', value: '显示器', price: 15, picture: 'monitor' },
      ] },
      { name: '电饭煲', calcuWay: 1, items: [
        { macroId: 1051, name: '电饭煲', value: '电饭煲', price: 5, picture: 'rice-cooker' },
        { macroId: 1052, name: '电磁炉', value: '电磁炉', price: 5, picture: 'induction-cooker' },
        { macroId: 1053, name: '微波炉', value: '微波炉', price: 10, picture: 'microwave' },
      ] },
      { name: '热水器', calcuWay: 1, items: [
        { macroId: 1061, name: '电热水器', value: '电热水器', price: 20, picture: 'water-heater' },
        { macroId: 1062, name: '燃气热水器', value: '燃气热水器', price: 15, picture: 'gas-water-heater' },
      ] },
    ],
  },
  {
    name: '其他资源',
    children: [
      { name: '旧衣物', calcuWay: 2, items: [
        { macroId: 2001, name: '旧衣服', value: '衣物', price: 0.4, picture: 'clothes' },
        { macroId: 2002, name: '旧鞋包', value: '鞋包', price: 0.3, picture: 'shoes-bags' },
        { macroId: 2003, name: '床上用品', value: '被褥', price: 0.3, picture: 'bedding' },
      ] },
      { name: '玻璃', calcuWay: 2, items: [
        { macroId: 2011, name: '玻璃瓶', value: '玻璃瓶', price: 0.1, picture: 'glass' },
        { macroId: 2012, name: '平板玻璃', value: '平板玻璃', price: 0.05, picture: 'flat-glass' },
      ] },
      { name: '书本杂志', calcuWay: 2, items: [
        { macroId: 2021, name: '旧书本', value: '书本', price: 1, picture: 'books' },
        { macroId: 2022, name: '旧杂志', value: '杂志', price: 0.8, picture: 'magazine' },
      ] },
    ],
  },
  {
    name: '厨余垃圾',
    children: [
      { name: '办公家具', countUnit: '件', calcuWay: 1, items: [
        { macroId: 3001, name: '办公桌', value: '办公桌', price: 15, picture: 'furniture' },
        { macroId: 3002, name: '办公椅', value: '办公椅', price: 8, picture: 'office-chair' },
        { macroId: 3003, name: '文件柜', value: '文件柜', price: 20, picture: 'filing-cabinet' },
      ] },
      { name: '餐厨废弃物', calcuWay: 2, items: [
        { macroId: 3011, name: '废弃食用油', value: '食用油', price: 2, picture: 'cooking-oil' },
        { macroId: 3012, name: '果蔬残余', value: '果蔬', price: 0.1, picture: 'food-waste' },
      ] },
    ],
  },
  {
    name: '废旧金属',
    children: [
      { name: '废铁', calcuWay: 2, items: [
        { macroId: 4001, name: '统料废铁', value: '统料', price: 1.6, picture: 'iron' },
        { macroId: 4002, name: '厚铁板', value: '厚铁', price: 2, picture: 'iron-plate' },
      ] },
      { name: '废铜', calcuWay: 2, items: [
        { macroId: 4011, name: '光亮铜线', value: '光亮铜', price: 48, picture: 'copper' },
        { macroId: 4012, name: '杂铜', value: '杂铜', price: 36, picture: 'copper-pipes' },
      ] },
      { name: '废铝', calcuWay: 2, items: [
        { macroId: 4021, name: '易拉罐', value: '易拉罐', price: 8, picture: 'aluminium' },
        { macroId: 4022, name: '铝合金门窗', value: '铝合金', price: 11, picture: 'aluminium-window' },
      ] },
    ],
  },
  {
    name: '废纸',
    children: [
      { name: '纸板', calcuWay: 2, items: [
        { macroId: 5001, name: '黄纸板', value: '黄板纸', price: 1.2, picture: 'cardboard' },
        { macroId: 5002, name: '纸箱', value: '纸箱', price: 1.1, picture: 'carton' },
      ] },
      { name: '书报纸', calcuWay: 2, items: [
        { macroId: 5011, name: '旧报纸', value: '报纸', price: 1.5, picture: 'newspaper' },
        { macroId: 5012, name: '办公白纸', value: '白纸', price: 1.3, picture: 'office-paper' },
      ] },
    ],
  },
  {
    name: '塑料',
    children: [
      { name: '塑料瓶', calcuWay: 2, items: [
        { macroId: 6001, name: '矿泉水瓶', value: 'PET瓶', price: 1.5, picture: 'bottle' },
        { macroId: 6002, name: '饮料瓶', value: '饮料瓶', price: 1.2, picture: 'drink-bottle' },
      ] },
      { name: '塑料制品', calcuWay: 2, items: [
        { macroId: 6011, name: '塑料盆桶', value: '硬塑料', price: 0.8, picture: 'plastic' },
        { macroId: 6012, name: '塑料筐', value: '塑料筐', price: 0.9, picture: 'plastic-crate' },
      ] },
    ],
  },
]

/**
 * Joins the name in as it is, without escaping, so `picture` has to be a bare file name with no
 * extension: 'tv' gives /upload/appIcons/catalogue/tv.png. The catalogue seed puts double quotes
 * around the result before storing it as `macroPic`.
 */
export const cataloguePicturePath = (picture: string): string => `/upload/appIcons/catalogue/${picture}.png`
