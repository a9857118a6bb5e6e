import { z } from 'zod'
import { TEXT_MAX_CHARS, zKeyword } from '../fields.js'

// The fields each command of the chat protocol reads from its `data`, read through the same strict
// gate as the API's calls. Ids stay loose scalars: the command itself says which record is missing.

/** Longest chat text; a longer one is refused with a message the app shows, the socket stays open. */
export const MESSAGE_MAX_CHARS = TEXT_MAX_CHARS
/** Frames up to this size are read and answered; the text bound above is far inside it. */
export const MAX_FRAME_BYTES = 1024 * 1024
/** Far beyond any conversation's history, so an offset stays a small whole number. */
const MAX_PAGE = 100_000

const ref = z.union([z.string().max(64), z.number()]).optional()
const blankToUndefined = (v: unknown) => (v === '' ? undefined : v)
const count = (min: number, max: number, fallback: number) =>
  z.preprocess(blankToUndefined, z.coerce.number().int().min(min).max(max).default(fallback))

export const FRAME_FIELDS = {
  ping: z.object({}),
  session_list: z.object({}),
  add_session: z.object({ user_id: ref, rental_id: ref }),
  send_message: z.object({
    message: z.union([z.string(), z.number()]).optional(),
    message_type: ref,
    session_id: ref,
    audio_time: count(0, 3600, 0),
  }),
  chat_record: z.object({ session_id: ref, rental_id: ref, page: count(1, MAX_PAGE, 1) }),
  read_message: z.object({ record_id: ref }),
  set_top_session: z.object({ session_id: ref, is_top: ref }),
  shielding_session: z.object({ session_id: ref }),
  search_user: z.object({ keyword: zKeyword }),
  clear: z.object({}),
} satisfies Record<string, z.ZodType>

export type Command = keyof typeof FRAME_FIELDS
export type FrameData<C extends Command> = z.output<(typeof FRAME_FIELDS)[C]>

export const isCommand = (a: string): a is Command => Object.hasOwn(FRAME_FIELDS, a)
