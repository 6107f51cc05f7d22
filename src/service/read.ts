// Each endpoint reads its reply once, by the reply's schema in contract/received.ts, and hands the
// screens the typed value. The schemas never refuse, so reading cannot throw: what is malformed
// reads as its empty value, and a reply that is no record reads as a refusal without a message.
import type { z } from 'zod'
import type { DirectReply, UploadOutcome } from './http'

/** The reply read by its schema. */
export const readAs =
  <S extends z.ZodType>(schema: S) =>
  (reply: unknown): z.output<S> =>
    schema.parse(reply)

/** A direct request's body read by its schema; the status stays as it came. */
export const readBody =
  <S extends z.ZodType>(schema: S) =>
  (reply: DirectReply): { status: number; body: z.output<S> } => ({ status: reply.status, body: schema.parse(reply.body) })

/** An upload's reply read by its schema; a failed upload stays the failure it was. */
export const readUpload =
  <S extends z.ZodType>(schema: S) =>
  (outcome: UploadOutcome): { ok: true; status: number; body: z.output<S> } | Extract<UploadOutcome, { ok: false }> =>
    outcome.ok ? { ok: true, status: outcome.status, body: schema.parse(outcome.body) } : outcome
