// Records of the chat screen as the chat server sends them.
import type { OrderRecord } from '../../api/orders'
import type { ChatSession } from '../../utils/socket/types'

export interface ChatMessage extends Partial<ChatSession> {
  record_id: number | string
  session_id: number | string
  sender: 'me' | 'you' | string
  message: string | number
  message_type: number | string
  order?: OrderRecord | null
  /** The row's identity on the screen; equals record_id. */
  id?: number | string
}

export interface RecordGroup {
  datetime: string
  data: ChatMessage[]
}

export interface HistoryPage {
  session_id?: number | string
  session_info?: { nickname?: string; avatar?: string }
  page: number | string
  next_page: number | string
  chat_record: RecordGroup[]
}

export interface ChatParty {
  nickname?: string
  avatar?: string
  user_id?: string
}
