// The three kinds of wallet (`walletType`), each with the screen that opens it.
/** "0" a personal wallet, "1" an individual business, "2" an enterprise. */
export const WALLET_KINDS = [
  { text: '个人', value: '0', url: '/subPackageA/addCard/addCard' },
  { text: '个体工商户', value: '1', url: '/subPackageA/IndividualBusiness/IndividualBusiness' },
  { text: '企业', value: '2', url: '/subPackageA/enterpriseActivation/enterpriseActivation' },
] as const

/** Whether `getIsActivate` says the wallet is open. */
export const isActivated = (rows: unknown) => rows === 1 || rows === '1'
