/** The line the app shows for as long as the network cannot be reached. */
export const OFFLINE_LINE = '网络不可用，请检查网络连接，恢复后再加载或提交。'
