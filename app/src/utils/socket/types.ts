import type { SocketTask, TimerId } from '../../platform/types'

// The chat client's state, kept on the app object as globalData.chat_config.

export interface ChatSession {
  session_id: number | string
  unread_msg_count: number | string
  [field: string]: unknown
}

export interface ChatConfig {
  ws: {
    SocketTask: SocketTask | null
    Timer: TimerId | null
    ErrorMsg: unknown[]
    MaxRetryCount: number
    CurrentRetryCount: number
    url: string
  }
  /** Empty until the chat initialisation has answered; tab pages test it to know whether chat started. */
  config: Record<string, any> | ''
  emotion_json: unknown[]
  session_list: ChatSession[]
  session_list_callback: ((list: ChatSession[]) => void) | null
  new_session_list_callback: ((list: ChatSession[]) => void) | null
  record_list_callback: ((data: any) => void) | null
  new_record_callback: ((data: any) => void) | null
  unread_msg_count: number
  is_session_list: number
}

export function initialChatConfig(): ChatConfig {
  return {
    ws: { SocketTask: null, Timer: null, ErrorMsg: [], MaxRetryCount: 3, CurrentRetryCount: 0, url: '' },
    config: '',
    emotion_json: [],
    session_list: [],
    session_list_callback: null,
    new_session_list_callback: null,
    record_list_callback: null,
    new_record_callback: null,
    unread_msg_count: 0,
    is_session_list: 0,
  }
}
