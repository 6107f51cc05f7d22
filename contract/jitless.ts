// The app's pages forbid eval (their Content Security Policy). Without this setting zod tries out
// a compiled parser as its first object schema is made, and the page reports the refused eval; so
// the app's reply schemas (received.ts) import this module before any schema is made.
import { z } from 'zod'

z.config({ jitless: true })
