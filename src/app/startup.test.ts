import { describe, expect, it } from 'vitest'
import { createTestEnv, flush } from '../testing/page'
import { updatePrompt } from './startup'
import type { UpdateManager } from '../platform/types'

function manager(supported: boolean) {
  const handlers: Record<string, (arg?: unknown) => void> = {}
  let applied = 0
  const m: UpdateManager = {
    supported,
    onCheckForUpdate: (cb) => (handlers.check = cb as (a?: unknown) => void),
    onUpdateReady: (cb) => (handlers.ready = cb),
    onUpdateFailed: (cb) => (handlers.failed = cb),
    applyUpdate: () => void applied++,
  }
  // `applied` is handed out as a function because the number itself would be copied here and stay
  // 0.
  return { m, handlers, applied: () => applied }
}

describe('update prompt on show', () => {
  it('shows nothing on a platform without an update manager', () => {
    const t = createTestEnv()
    updatePrompt(t.env)
    expect(t.platform.called('modal')).toHaveLength(0)
  })

  it('an unsupported manager only warns', () => {
    const t = createTestEnv()
    const { m } = manager(false)
    t.platform.getUpdateManager = () => m
    updatePrompt(t.env)
    expect(t.platform.called('modal')[0].args[0]).toMatchObject({ title: '溫馨提示', showCancel: false })
  })

  it('applies a ready update only when confirmed; a failed one is information only', async () => {
    const t = createTestEnv()
    const { m, handlers, applied } = manager(true)
    t.platform.getUpdateManager = () => m
    updatePrompt(t.env)
    handlers.check(false)
    // The ready and failed handlers are registered only after a check that found an update.
    expect(handlers.ready).toBeUndefined()
    handlers.check(true)
    // One answer for each ready event below: first declined, then confirmed.
    t.platform.script.modal.push({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    handlers.ready()
    // The answer arrives through a promise, so the count is settled only after a flush.
    await flush()
    expect(applied()).toBe(0)
    handlers.ready()
    await flush()
    expect(applied()).toBe(1)
    handlers.failed()
    expect(t.platform.called('modal').map((c) => (c.args[0] as { title: string }).title)).toEqual(['更新提示', '更新提示', '已经有新版本了哟~'])
  })
})
