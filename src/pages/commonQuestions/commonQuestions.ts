/*
 * Loads a list of questions and answers into reactive state and keeps at most one of them open.
 * onLoad and retry are the same load, so a successful retry replaces the list and closes every
 * entry.
 */
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'

export interface Question {
  title: string
  content: string
  open: boolean
}

export function commonQuestionsPage(env: PageEnv) {
  const state = reactive({
    list: [] as Question[],
    /** the questions could not be loaded: what was shown stays and a tap asks again */
    failed: false,
  })

  async function load() {
    state.failed = false
    try {
      const reply = await env.api.core.problemList()
      // Thrown here so that a bad status takes the same path as a failed request.
      if (reply.status !== 200 || !reply.body) throw new Error(`status ${reply.status}, no list of questions`)
      state.list = reply.body.map((r) => ({ title: r.problemName, content: r.problemAnswer, open: false }))
    } catch (err) {
      console.error('questions failed', err)
      state.failed = true
    }
  }

  return {
    state,
    onLoad: load,
    retry: load,
    toggle(index: number) {
      state.list.forEach((q, i) => (q.open = i === index ? !q.open : false))
    },
  }
}
