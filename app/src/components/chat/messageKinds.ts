/** Message types: 0 text (may carry emoticon tokens), 1 picture, 2 video, 4 order card. */
export const MESSAGE_TEXT = 0
export const MESSAGE_PICTURE = 1
export const MESSAGE_VIDEO = 2
export const MESSAGE_ORDER = 4
