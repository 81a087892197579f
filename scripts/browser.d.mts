/**
 * Types the Chromium lookup; callers left with undefined report the directions.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined
export const HOW_TO_GET_CHROMIUM: string
