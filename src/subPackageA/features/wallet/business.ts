// Opening a business wallet, for an individual business or an enterprise. The
// two screens differ in the order of their rows and checks and in the kind of
// company they tell the bank; the bank's small transfer to the business's
// account ("回填金额") is typed back together with the SMS code.
import { reactive } from 'vue'
import { closesOnBack, type PageEnv, type Query } from '../../../app/page'
import { activationForm, CODE_REST } from './activation'
import { isIdCard } from '../../../../contract/rules'

export const CERTIFICATE_KINDS = [
  { code: '73', name: '统一社会信用代码' },
  { code: '68', name: '营业执照' },
  { code: '52', name: '组织机构代码证' },
] as const

export type CertificateCode = (typeof CERTIFICATE_KINDS)[number]['code']

/** One row of a business form, in the order the screen draws them. */
export type TextField = 'realName' | 'idcard' | 'companyName' | 'companyGlobalId' | 'mobile' | 'tranPassword' | 'messageCheckCode' | 'authAmt'
export type Row =
  | { field: TextField; label: string; kind: 'text' | 'idcard' | 'tel' | 'password' | 'digits' | 'code' }
  | { field: 'bankNumber'; label: string; kind: 'card' }
  | { field: 'openBank'; label: string; kind: 'bank' }
  | { field: 'companyGlobalType'; label: string; kind: 'select' }

export type BusinessKind = 'individual' | 'enterprise'
type BusinessWalletKind = '1' | '2'

// Both kinds end on the same rows: the contact, the password and the two things the bank sends.
const CLOSING_ROWS: Row[] = [
  { field: 'mobile', label: '手机号', kind: 'tel' },
  { field: 'tranPassword', label: '交易密码', kind: 'password' },
  { field: 'messageCheckCode', label: '手机验证码', kind: 'code' },
  { field: 'authAmt', label: '回填金额', kind: 'digits' },
]

export const BUSINESS_ROWS: Record<BusinessKind, readonly Row[]> = {
  individual: [
    { field: 'realName', label: '姓名', kind: 'text' },
    { field: 'idcard', label: '身份证号', kind: 'idcard' },
    { field: 'companyGlobalType', label: '证件类型', kind: 'select' },
    { field: 'companyName', label: '企业名称', kind: 'text' },
    { field: 'companyGlobalId', label: '企业证件号码', kind: 'text' },
    { field: 'bankNumber', label: '银行卡号', kind: 'card' },
    { field: 'openBank', label: '开户行', kind: 'bank' },
    ...CLOSING_ROWS,
  ],
  enterprise: [
    { field: 'companyName', label: '企业名称', kind: 'text' },
    { field: 'companyGlobalType', label: '证件类型', kind: 'select' },
    { field: 'companyGlobalId', label: '企业证件号码', kind: 'text' },
    { field: 'bankNumber', label: '企业银行账户', kind: 'card' },
    { field: 'openBank', label: '开户行', kind: 'bank' },
    { field: 'realName', label: '法人代表姓名', kind: 'text' },
    { field: 'idcard', label: '法人身份证号', kind: 'idcard' },
    ...CLOSING_ROWS,
  ],
}

export function businessActivationPage(env: PageEnv, kind: BusinessKind) {
  const ownKind: BusinessWalletKind = kind === 'individual' ? '1' : '2'
  const state = reactive({
    realName: '',
    idcard: '',
    idcardType: '1' as const,
    walletType: ownKind,
    bankNumber: '',
    openBank: '',
    mobile: '',
    tranPassword: '',
    messageCheckCode: '',
    companyGlobalType: '73' as CertificateCode,
    companyGlobalId: '',
    companyName: '',
    authAmt: '',
    agreement: false,
    countDownTime: CODE_REST,
    showKinds: false,
  })
  closesOnBack(env, () => state.showKinds, () => (state.showKinds = false))

  const checks = () =>
    kind === 'individual'
      ? ([
          [state.realName === '', '请输入姓名'],
          [state.idcard === '', '请输入身份证号码'],
          [!isIdCard(state.idcard), '请输入正确的身份证号码'],
          [state.companyName === '', '请输入企业名称'],
          [state.companyGlobalId === '', '请输入企业证件号'],
          [state.bankNumber === '', '请输入企业银行卡号'],
        ] as const)
      : ([
          [state.companyName === '', '请输入公司名称'],
          [state.companyGlobalId === '', '请输入公司证件号'],
          [state.bankNumber === '', '请输入企业账号银行卡号'],
          [state.realName === '', '请输入法人姓名'],
          [state.idcard === '', '请输入法人身份证号码'],
          [!isIdCard(state.idcard), '请输入正确的身份证号码'],
        ] as const)

  function chooseKind(code: string) {
    const found = CERTIFICATE_KINDS.find((k) => k.code === code)
    if (found) state.companyGlobalType = found.code
    state.showKinds = false
  }

  const kindName = () => CERTIFICATE_KINDS.find((k) => k.code === state.companyGlobalType)?.name ?? ''

  const form = activationForm(env, state, {
    screen: kind,
    formChecks: checks,
    apply: () =>
      env.api.wallet.companyOpenWallet({
        companyName: state.companyName,
        companyGlobalId: state.companyGlobalId,
        bankNumber: state.bankNumber,
        openBank: state.openBank,
        reprName: state.realName,
        reprGlobalId: state.idcard,
        reprGlobalType: state.idcardType,
        mobile: state.mobile,
        tranPassword: state.tranPassword,
        companyGlobalType: state.companyGlobalType,
        corpType: kind === 'individual' ? '3' : '2',
      }),
    // The code goes back with this screen's own request only, never one typed from another.
    confirmChecks: (codeSent) => [
      [!codeSent, '请先获取验证码'],
      [state.messageCheckCode === '', '请输入验证码'],
      [state.authAmt === '', '请输入回填金额'],
    ],
    complete: () => env.api.wallet.companyOpenWalletCode({ orderNo: state.messageCheckCode, walletType: state.walletType, authAmt: state.authAmt }),
  })

  /** The wallet kind is the one the opening screen asked for (the personal centre's choice), a business one. */
  function onLoad(query: Query) {
    const asked = query.walletType
    state.walletType = asked === '1' || asked === '2' ? asked : ownKind
  }

  return {
    state,
    onLoad,
    rows: BUSINESS_ROWS[kind],
    ...form,
    kindName,
    chooseKind,
    openKinds: () => (state.showKinds = true),
    closeKinds: () => (state.showKinds = false),
  }
}
