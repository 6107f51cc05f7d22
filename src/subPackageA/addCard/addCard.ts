// Opening a personal wallet at the partner bank: the form goes out first and
// has an SMS code sent; the code then completes the activation.
import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { activationForm, CODE_REST, walletKindOf } from '../features/wallet/activation'
import { isIdCard } from '../../../contract/rules'

/**
 * Supplies what is particular to a personal wallet, namely the fields, their checks and the two
 * service calls; `activationForm` turns these into the screen's actions, working on the same
 * `state` object.
 */
export function addCardPage(env: PageEnv) {
  const state = reactive({
    realName: '',
    idcard: '',
    idcardType: '1' as const,
    walletType: '0' as '0' | '1' | '2',
    bankNumber: '',
    openBank: '',
    mobile: '',
    tranPassword: '',
    messageCheckCode: '',
    agreement: false,
    countDownTime: CODE_REST,
  })

  // Evaluated afresh on every call. The empty identity number stands before the malformed one,
  // since an empty text fails both and the first failure is shown.
  const personChecks = () =>
    [
      [state.realName === '', '请输入姓名'],
      [state.idcard === '', '请输入身份证号码'],
      [!isIdCard(state.idcard), '请输入正确的身份证号码'],
      [state.bankNumber === '', '请输入银行卡号'],
    ] as const

  const form = activationForm(env, state, {
    screen: 'person',
    formChecks: personChecks,
    apply: () =>
      env.api.wallet.openWallet({
        realName: state.realName,
        idcard: state.idcard,
        idcardType: state.idcardType,
        walletType: '0',
        bankNumber: state.bankNumber,
        openBank: state.openBank,
        mobile: state.mobile,
        tranPassword: state.tranPassword,
      }),
    // The person's rows are checked again before the code goes out, because the fields can be
    // edited after it was requested.
    confirmChecks: () => [...personChecks(), [state.messageCheckCode === '', '请输入验证码']],
    complete: () =>
      env.api.wallet.userOpenWalletCode({ bankNumber: state.bankNumber, messageCheckCode: state.messageCheckCode, walletType: state.walletType }),
  })

  // The kind comes from the page's address, with '0' handed over as the fallback.
  function onLoad(query: Query) {
    state.walletType = walletKindOf(query.walletType, '0')
  }

  return { state, ...form, onLoad }
}
