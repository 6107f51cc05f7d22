import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The app's own folder: builds of other roots with the app's settings (the benchmark's bare page) skip what is the app's alone. */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
