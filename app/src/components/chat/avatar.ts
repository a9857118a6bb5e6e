// Pictures of people in the chat screens: an account without one shows the configured default picture.
import { useApp } from '../../App'
import bundledAvatar from '../../static/icon/avatar.png'

/** The person's picture, else the `default_avatar` setting, else the bundled picture when none is configured. */
export function useAvatar(): (url: unknown) => string {
  const { globalData } = useApp()
  return (url) => String(url ?? '') || String(globalData.default_avatar ?? '') || bundledAvatar
}
