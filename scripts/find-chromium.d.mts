/** Full path of a Chromium-family browser: CHROMIUM_PATH first, then PATH; '' when none. */
export function findChromium(env?: NodeJS.ProcessEnv): string
