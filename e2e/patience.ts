/**
 * How long a journey waits for what the screen should show before it counts as a failure. Far more
 * than a screen takes on a loaded machine: only a screen that never shows it reaches the limit.
 */
export const PATIENCE = 30_000
