// What the account routes say when they refuse or succeed, in the screens' own words.
import { ACCOUNT_PASSWORD_RULE_MSG } from '../../../contract/rules'

/**
 * Sign-in and registration texts. `badLogin` names account and password together, so the reply
 * doesn't tell which one was wrong.
 */
export const MSG = {
  badMobile: '请输入正确的手机号',
  noCode: '请输入验证码',
  noAccount: '请输入账号',
  noPassword: '请输入密码',
  badLogin: '账号或密码错误',
  badOrg: '账号类型不正确',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  codeSent: '验证码已发送',
  noWeChat: '微信授权信息无效',
  weChatProof: '微信授权已失效，请重新登录',
  appleProof: 'Apple授权已失效，请重新登录',
  bindFirst: '请先绑定手机号',
  weChatTaken: '该微信已绑定其他手机号',
  mobileTaken: '该手机号已绑定其他微信',
  appleOff: '暂未开放Apple登录',
  // The number is inserted as given, so the caller passes whole minutes: 5 reads `请5分钟后再试`.
  tooManyPasswords: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  // The same refusal for a wait counted in seconds.
  tooManyPasswordsSeconds: (seconds: number) => `密码错误次数过多，请${seconds}秒后再试`,
  badCodeType: '不支持的验证码类型',
  mobileMismatch: '手机号不一致',
  badInvite: '邀请码不存在',
} as const

/**
 * `badPhone` is also what the group application steps answer to a malformed applicant number.
 */
export const USER_MSG = {
  name: '请填写姓名',
  mobile: '请填写正确的手机号',
  sex: '请选择性别',
  birthday: '出生日期有误',
  region: '请选择省市区',
  detail: '请填详细地址',
  badPhone: '请输入正确的手机号',
  writtenOff: '账号已注销',
  balance: '钱包尚有余额，请提现后再注销账号',
  withdrawal: '有处理中的提现，请在提现完成后再注销账号',
  waitingOrder: '有未完成的回收订单，请在订单完成或取消后再注销账号',
  unshippedExchange: '有未发货的兑换订单，请在商品发货后再注销账号',
  codeSent: '验证码已发送',
} as const

/**
 * `fileGroupApplication` refuses with the first text whose check fails; `waiting` comes last, when
 * the insert files nothing.
 */
export const APPLICATION_MSG = {
  name: '请输入姓名',
  tel: '请输入正确的手机号',
  region: '请选择地区',
  address: '请输入详细地址',
  company: '请输入企业名称',
  password: ACCOUNT_PASSWORD_RULE_MSG,
  licence: '请上传营业执照',
  waiting: '资料正在审核中',
} as const

/** No application exists for the phone number. */
export const NO_APPLICATION = '4'
