/** Full path of a Chromium-family browser: CHROMIUM_PATH first, then PATH; '' when none. */
export function findChromium(env?: NodeJS.ProcessEnv): string
/** Finds Chromium, installing it with apt-get when root; throws one line saying what to install. */
export function ensureChromium(): Promise<string>
