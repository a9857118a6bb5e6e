import { same, type AppObject } from '../app-types'
import { userKefu } from '../api/account'

/** What a desk page says to someone who is not an agent. */
export const DESK_LOGGED_OUT = '请先登录'
export const DESK_AGENTS_ONLY = '仅限客服使用'

/**
 * Whether the user may open a desk page: '' for an agent, else the text the page shows instead,
 * so a customer never sees the agents' bar nor meets their refused calls.
 */
export async function deskRefusal(app: AppObject): Promise<string> {
  if (!app.platform.storage.get('token')) return DESK_LOGGED_OUT
  const res = await userKefu(app, { rejectLost: true })
  return same(res.data, 1) ? '' : DESK_AGENTS_ONLY
}
