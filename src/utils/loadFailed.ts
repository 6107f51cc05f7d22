/** The line of a load that failed, with the tap that asks again: the lists' and a screen's whose code did not come. */
export const LOAD_FAILED = '加载失败，点击重试'
