import { asRecord, fromJsonText } from '../../../service/parse'

/** The record a wallet call carries as JSON text in `rows`, {} when it is anything else. */
export function decodedRows(reply: unknown): Record<string, unknown> {
  return asRecord(fromJsonText(asRecord(reply).rows))
}
