import type { SocketTask, TimerId } from '../../platform/types'
import type { NewEntry, OutboxEntry } from './outbox'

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

/** How the chat socket stands, for the chat screen's bar. */
export type ChatConnection = 'open' | 'connecting' | 'offline'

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
  connection: ChatConnection
  /** Called on every change of `connection`; `reopened` when an open follows an earlier one. */
  connection_callback: ((connection: ChatConnection, reopened: boolean) => void) | null
  /** Called after every change of the unsent messages. */
  outbox_callback: (() => void) | null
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
  /** Sends a chat message now or when the socket opens; gives the app's own id of it. */
  sendMessage(
    message: string | number,
    message_type?: number,
    session_id?: number | string,
    audio_time?: number,
    extra?: Pick<NewEntry, 'order'>,
  ): string
  /** Holds the connection up past the quick tries until the returned release is called. */
  keepConnected(): () => void
  /** The account's unsent messages of a session, oldest first. */
  outbox(session_id: number | string): OutboxEntry[]
  /** Sends a failed message again, with `message` replacing its text or address when given. */
  resend(local_id: string, message?: string | number): void
  /** Calls `done` once, when the next session list has arrived; a later call replaces it. */
  whenSessionList(done: () => void): void
  /** Forgets a failed message (its text went back into the box, or the customer let it go). */
  discard(local_id: string): void
  /** Shows a message that could not even be handed over (a failed upload) as failed. */
  keepUnsent(fields: NewEntry, reason: string): string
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
