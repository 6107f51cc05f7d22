// The registered screens, apart from their views' loaders so that tools outside the build can read it.
export type PackageName = 'main' | 'subPackageA' | 'subPackageB'

export interface ScreenEntry {
  /** registry path without a leading slash, e.g. "pages/order/order": the screen's address, which never changes */
  path: string
  /**
   * The folder of its page object and view in its group, and their file name, named for what they
   * hold, where the address keeps a name carried over from elsewhere: "accountCancellation" for
   * "pages/destruir/destruir" is src/pages/accountCancellation/accountCancellation.vue
   */
  view?: string
  title: string
  /** one of the four tabs (absent: a screen pushed onto the stack) */
  tab?: boolean
  /** draws its own title bar instead of the shell's (absent: the shell's) */
  ownTitleBar?: boolean
  /**
   * Agrees with the start of the path: `pages/` goes with main, and otherwise the first segment is
   * the package name itself. The type does not enforce this, so keep the two in step when moving a
   * screen. The value also sets the turn in which the code is prefetched: the tabs of main,
   * subPackageA, subPackageB, then the rest of main. A further package needs its own turn in
   * `prefetch`.
   */
  pkg: PackageName
}

const registered = [
  { path: 'pages/index/index', title: 'Brenvik回收', tab: true, ownTitleBar: true, pkg: 'main' },
  { path: 'pages/index/video', title: '视频操作', pkg: 'main' },
  { path: 'pages/invite/invite', view: 'cancellationAgreement', title: '注销协议', pkg: 'main' },
  { path: 'pages/appointment/appointment', title: '预约回收', tab: true, ownTitleBar: true, pkg: 'main' },
  { path: 'pages/setUp/setUp', title: '设置', pkg: 'main' },
  { path: 'pages/addressManagement/addressManagement', title: '地址管理', pkg: 'main' },
  { path: 'pages/classification/classification', title: '回收物选择', ownTitleBar: true, pkg: 'main' },
  { path: 'pages/problem_often/problem_often', view: 'commonQuestions', title: '常见问题', pkg: 'main' },
  { path: 'pages/privacy/privacy', title: '隐私协议', pkg: 'main' },
  { path: 'pages/login/login', title: '登录账号', ownTitleBar: true, pkg: 'main' },
  { path: 'pages/register/register', title: '注册账号', pkg: 'main' },
  { path: 'pages/order/order', title: '我的订单', pkg: 'main' },
  { path: 'pages/my/my', title: '个人中心', tab: true, ownTitleBar: true, pkg: 'main' },
  { path: 'pages/record/record', title: '提现记录', pkg: 'main' },
  { path: 'pages/orderDetails/orderDetails', title: '订单详情', pkg: 'main' },
  { path: 'pages/userAgreement/userAgreement', title: '用户协议', pkg: 'main' },
  { path: 'pages/information/information', title: '消息中心', tab: true, pkg: 'main' },
  { path: 'pages/addAddressManagement/addAddressManagement', view: 'addressEditor', title: '新增地址', pkg: 'main' },
  { path: 'pages/priceList/priceList', title: '价格表', pkg: 'main' },
  { path: 'pages/moreComment/moreComment', title: '用户评价', pkg: 'main' },
  { path: 'pages/moreInstitutions/moreInstitutions', title: '回收站点', pkg: 'main' },
  { path: 'pages/personalInfo/personalInfo', title: '个人资料', pkg: 'main' },
  { path: 'pages/teamRegistration/teamRegistration', title: '团体注册', pkg: 'main' },
  { path: 'pages/submission/submission', title: '提交资料', pkg: 'main' },
  { path: 'pages/forgetPassword/forgetPassword', title: '修改密码', pkg: 'main' },
  { path: 'pages/placeOrder/placeOrder', title: '预约下单', pkg: 'main' },
  { path: 'pages/accountRegistered/accountRegistered', title: '账号注册', pkg: 'main' },
  { path: 'pages/bindNumber/bindNumber', title: '绑定手机号', pkg: 'main' },
  { path: 'pages/destruir/destruir', view: 'accountCancellation', title: '注销账号', pkg: 'main' },
  { path: 'subPackageA/guide/guide', title: '使用指南', pkg: 'subPackageA' },
  { path: 'subPackageA/aboutUs/aboutUs', title: '关于我们', pkg: 'subPackageA' },
  { path: 'subPackageA/promotionalPoster/promotionalPoster', title: '我的推广码', pkg: 'subPackageA' },
  { path: 'subPackageA/feedback/feedback', title: '意见反馈', pkg: 'subPackageA' },
  { path: 'subPackageA/comment/comment', title: '我要评论', pkg: 'subPackageA' },
  { path: 'subPackageA/myPoints/myPoints', title: '我的积分', pkg: 'subPackageA' },
  { path: 'subPackageA/myPoints/details', title: '订单详情', pkg: 'subPackageA' },
  { path: 'subPackageA/pointsMall/pointsMall', title: '积分商城', pkg: 'subPackageA' },
  { path: 'subPackageA/pointsAddress/pointsAddress', title: '兑换下单', pkg: 'subPackageA' },
  { path: 'subPackageA/cancelOrder/cancelOrder', title: '取消订单', pkg: 'subPackageA' },
  { path: 'subPackageA/signature/signature', title: '签名栏', pkg: 'subPackageA' },
  { path: 'subPackageA/customerService/customerService', title: '联系我们', pkg: 'subPackageA' },
  { path: 'subPackageA/disclaimerAgreement/disclaimerAgreement', title: '免责协议', pkg: 'subPackageA' },
  { path: 'subPackageA/version/version', title: '关于Brenvik回收', pkg: 'subPackageA' },
  { path: 'subPackageA/myMallet/myMallet', view: 'wallet', title: '我的钱包', pkg: 'subPackageA' },
  { path: 'subPackageA/bankCardManagement/bankCardManagement', title: '银行卡管理', pkg: 'subPackageA' },
  { path: 'subPackageA/addCard/addCard', title: '个人钱包激活', pkg: 'subPackageA' },
  { path: 'subPackageA/enterpriseActivation/enterpriseActivation', title: '企业钱包激活', pkg: 'subPackageA' },
  { path: 'subPackageA/IndividualBusiness/IndividualBusiness', view: 'businessActivation', title: '个体工商户钱包激活', pkg: 'subPackageA' },
  { path: 'subPackageA/RevenueExpenditure/RevenueExpenditure', view: 'walletRecords', title: '收支明细', pkg: 'subPackageA' },
  { path: 'subPackageA/recharge/recharge', title: '充值', pkg: 'subPackageA' },
  { path: 'subPackageA/withdrawal/withdrawal', title: '提现', pkg: 'subPackageA' },
  { path: 'subPackageA/webH5/joinH5', view: 'join', title: '', pkg: 'subPackageA' },
  { path: 'subPackageA/addBankCard/addBankCard', title: '添加银行卡', pkg: 'subPackageA' },
  { path: 'subPackageA/changePassword/changePassword', title: '修改交易密码', pkg: 'subPackageA' },
  { path: 'subPackageA/codeCollection/codeCollection', title: '收款', pkg: 'subPackageA' },
  { path: 'subPackageB/fastPayment/fastPayment', title: '快捷收款', pkg: 'subPackageB' },
  { path: 'subPackageB/fastPayment/collectionRecord', title: '快捷记录', pkg: 'subPackageB' },
  { path: 'subPackageB/fastPayment/cardInfo', title: '银行卡信息', pkg: 'subPackageB' },
] as const satisfies readonly ScreenEntry[]

export const screens: readonly ScreenEntry[] = registered

/**
 * The file of a screen's view under src/: its address itself, or the folder its `view` names in the
 * address's group ("pages/destruir/destruir" → "pages/accountCancellation/accountCancellation.vue").
 */
export function viewFile(screen: Pick<ScreenEntry, 'path' | 'view'>): string {
  const { path, view } = screen
  return `${view ? `${path.split('/')[0]}/${view}/${view}` : path}.vue`
}

/** The path of a registered screen, e.g. "pages/order/order". */
export type ScreenPath = (typeof registered)[number]['path']

/** An address that opens a registered screen: its path from the root, with a query or without. */
export type ScreenAddress = `/${ScreenPath}` | `/${ScreenPath}?${string}`
