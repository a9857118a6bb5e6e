import type { SocketTask, TimerId } from '../../platform/types'

// The chat client's state, kept on the app object as globalData.chat_config.

/** One conversation as the server sends it; the message record is the same with the message's fields. */
export interface ChatSession {
  session_id: number | string
  unread_msg_count: number | string
  id?: number | string
  /** Session-user key of the other party: "<id>||user" or "<id>||service_user". */
  session_user?: string
  user_id?: number | string
  is_top?: number | string
  online?: number
  avatar?: string
  nickname?: string
  last_message?: string
  last_time?: string
  [field: string]: unknown
}

/** A command the app sends: { c: "Message", a: <command>, data? }. */
export interface ChatCommand {
  c: 'Message'
  a: string
  data?: Record<string, unknown>
}

/** A frame the server sends. */
export interface ChatFrame {
  msgtype: string
  code?: number | string
  msg?: string
  data?: any
  session_id?: number | string
  user_id?: number | string
  [field: string]: unknown
}

/** Emoticon entry: `text` is the token as typed ("[微笑]"), `name` the picture file without ".png". */
export interface Emoticon {
  text: string
  name: string
}

/** The `data` of the initialisation reply. */
export interface ChatServerConfig {
  wss_switch?: number | string
  websocket_port?: number | string
  token_list?: { fastchat_token?: string; fastchat_tourists_token?: string }
  emotion_json?: Emoticon[]
  emotion_pre_url?: string
  user_info?: { user_id: string; avatar?: string; nickname?: string }
  [field: string]: unknown
}

export interface ChatConfig {
  ws: {
    SocketTask: SocketTask | null
    Timer: TimerId | null
    ErrorMsg: ChatCommand[]
    MaxRetryCount: number
    CurrentRetryCount: number
    url: string
  }
  /** Empty until the chat initialisation has answered; tab pages test it to know whether chat started. */
  config: ChatServerConfig | ''
  emotion_json: unknown[]
  session_list: ChatSession[]
  /** Called with no argument after every change of the list, and with the frame after shielding_session. */
  session_list_callback: ((frame?: ChatFrame) => void) | null
  new_session_list_callback: (() => void) | null
  record_list_callback: ((data: any) => void) | null
  new_record_callback: ((record: any) => void) | null
  /** Not declared until a screen sets it; receives the data of search_user. */
  search_user_list_callback?: ((data: any) => void) | null
  unread_msg_count: number
  is_session_list: number
}

export type SessionMode = 'data' | 'list'

/** What the app object holds in `chat` once connect_chat has attached it. */
export interface ChatClient {
  init_wss(): void
  [operation: string]: any
}

export interface ChatOperations extends ChatClient {
  init_wss(): void
  ConnectSocket(): void
  retry_webSocket(): void
  /** Sends a command now, or queues it until the next open; with none, the heartbeat ping. */
  ws_send(command?: ChatCommand): void
  handle_msg(frame: ChatFrame): void
  edit_online_status(user_id: unknown, status: 0 | 1): void
  buildSession(record: ChatSession, mode?: SessionMode): void
  sendMessage(
    message: string | number,
    message_type?: number,
    session_id?: number | string,
    audio_time?: number,
  ): void
  info(text: string, done?: () => void): void
  getSessionId(
    key: string,
    rental_id: number | string,
    list: ChatSession[],
    done: (id: number | string) => void,
  ): void
  jumpToChat(user_id?: number | string, rental_id?: number | string): void
  /** Sum of the sessions' unread counts, each read as a whole number (NaN when one is not a number). */
  unreadTotal(): number
}
