import { reactive } from 'vue'
import { stateOf, type PageEnv, type Query } from '../../app/page'
import { asList, asRecord, refusalOf } from '../../service/parse'
import { addressOf, defaultFirst, type Address } from '../../features/addresses/address'

export const MAX_ADDRESSES = 10
export const EDITOR = '/pages/addAddressManagement/addAddressManagement'

export function addressManagementPage(env: PageEnv) {
  const state = reactive({
    addressList: [] as Address[],
    /** "1" chooses an address for the screen beneath; anything else manages the book */
    status: '',
    /** the service has answered with the book at least once */
    answered: false,
    /** the last load was refused or got no reply: what was shown stays, with a retry */
    loadFailed: false,
  })

  /** lists taken from the service so far */
  let loads = 0

  async function load() {
    try {
      const reply = await env.api.core.getAddress()
      if (reply.code !== 0) {
        state.loadFailed = true
        env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
        return
      }
      state.addressList = defaultFirst(asList(asRecord(reply).rows).map(addressOf))
      state.answered = true
      state.loadFailed = false
      loads++
    } catch (err) {
      // the client has said that no reply came
      console.error('address list failed', err)
      state.loadFailed = true
    }
  }

  function edit(item: Address) {
    env.nav.navigateTo(`${EDITOR}?isUpdata=1&info=${encodeURIComponent(JSON.stringify(item))}`)
  }

  async function remove(item: Address) {
    const answer = await env.ui.modal({ title: '提示', content: '确认删除该收货地址!', showCancel: true })
    if (!answer.confirm) return
    const before = state.addressList
    const loaded = loads
    state.addressList = before.filter((a) => a.id !== item.id)
    // A card gone for an address the service kept would read as deleted: it comes back in its
    // place, unless the list was loaded again meanwhile.
    const putBack = () => {
      if (loads === loaded) state.addressList = before
    }
    try {
      const reply = await env.api.core.remaveUserAddress({ id: item.id })
      if (reply.code === 0) env.ui.toast({ title: '删除成功!', icon: 'success', duration: 2000 })
      else {
        putBack()
        env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
      }
    } catch (err) {
      // the client has said that no reply came
      console.error('address delete failed', err)
      putBack()
    }
  }

  function choose(item: Address) {
    if (state.status !== '1') return
    const chosen = state.addressList.find((a) => a.id === item.id)
    if (!chosen) return
    const pages = env.nav.pages()
    const beneath = stateOf(pages[pages.length - 2]?.instance.value)
    if (beneath) beneath.address = { ...chosen }
    env.nav.navigateBack(1)
  }

  function add() {
    if (state.addressList.length >= MAX_ADDRESSES) {
      env.ui.toast({ title: '最多可添加10个地址', icon: 'error', duration: 2000 })
      return
    }
    env.nav.navigateTo(`${EDITOR}?isUpdata=0`)
  }

  return {
    state,
    /** The empty picture: only once an answer said the book holds nothing, not while it is asked for or after a failure. */
    isEmpty: () => state.answered && !state.loadFailed && state.addressList.length === 0,
    onLoad(query: Query) {
      state.status = query.status ?? ''
    },
    onShow: load,
    retry: () => (state.loadFailed ? load() : undefined),
    edit,
    remove,
    choose,
    add,
  }
}
