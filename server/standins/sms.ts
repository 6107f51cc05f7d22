// Stand-in for the SMS gateway: instead of sending a message it writes one line to the log,
// `SMS <mobile> <code>`, where a developer reads the code. The codes themselves, their caps and
// their checks are the service's own (server/services/smsCodes.ts), whoever delivers them.
import type { SmsProvider } from '../providers/types'

export function smsStandin(log: (line: string) => void): SmsProvider {
  return {
    name: 'standin',
    deliver: async (mobile, code) => {
      log(`SMS ${mobile} ${code}`)
      return { delivered: true }
    },
  }
}
