import type { AppObject } from '../../app-types'

// The chat client. init_wss and the rest of the client are filled in with the chat screens.
export interface ChatClient {
  init_wss(): void
  [operation: string]: any
}

export function createChatClient(app: AppObject): ChatClient {
  return {
    init_wss() {
      app.platform.logger.log('chat client not built yet')
    },
  }
}
