// What a chat screen shows of the connection: how the socket stands and the session's unsent
// messages, and a hook for each reconnect (to fetch what was missed while away).
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import type { AppInstance } from '../App'
import { onShow } from '../navigation/lifecycle'
import type { ChatConnection } from '../utils/socket/types'
import type { OutboxEntry } from '../utils/socket/outbox'

/**
 * Keeps the chat reconnecting, however long the server stays away, while this page is open (the
 * chat screen, the desk, the tab pages); other pages let it give up after the quick tries.
 */
export function useKeptConnection(app: AppInstance): void {
  let release: (() => void) | null = null
  // on show: the chat client is attached by then, even on the first show of a tab page
  onShow(() => (release ??= app.chat?.keepConnected() ?? null))
  onBeforeUnmount(() => release?.())
}

export function useChatLink(app: AppInstance, sessionId: () => string, onReopen: () => void) {
  const chatConfig = app.globalData.chat_config
  const connection = ref<ChatConnection>(chatConfig.connection)
  const unsent = shallowRef<OutboxEntry[]>([])
  useKeptConnection(app)

  const refresh = () => (unsent.value = app.chat?.outbox(sessionId()) ?? [])
  const onConnection = (c: ChatConnection, reopened: boolean) => {
    connection.value = c
    if (reopened) onReopen()
  }

  return {
    connection,
    unsent,
    /** The screen is on top: it takes the connection's reports. */
    attach() {
      chatConfig.connection_callback = onConnection
      chatConfig.outbox_callback = refresh
      connection.value = chatConfig.connection
      refresh()
    },
    detach() {
      if (chatConfig.connection_callback === onConnection) chatConfig.connection_callback = null
      if (chatConfig.outbox_callback === refresh) chatConfig.outbox_callback = null
    },
  }
}
