/** Full path of a Chromium-family browser: CHROMIUM_PATH first, then PATH; '' when none. */
export function findChromium(env?: NodeJS.ProcessEnv): string
/** Full path of Firefox (ESR first): FIREFOX_PATH first, then PATH; '' when none. */
export function findFirefox(env?: NodeJS.ProcessEnv): string
/** Finds both browsers, installing them with apt-get when root; their paths by variable name. */
export function ensureBrowsers(): Promise<Record<'CHROMIUM_PATH' | 'FIREFOX_PATH', string>>
