import type { Settings } from '../app-types'

/** Settings as a test server would hand them out. */
export const TEST_SETTINGS: Settings = {
  web_url: 'https://api.test/index.php/api/',
  oss: 'https://bucket.test/oss',
  domain: 'api.test',
  socket_url: 'https://api.test',
  upload_policy_url: 'https://api.test/oss/policy',
  payment_sandbox_url: 'https://api.test/sandbox',
  share_image: 'https://bucket.test/oss/share.png',
}
