// What the chat input panel reports to its screen.

export interface PanelInput {
  message: string
  /** 0 text, 1 pick a picture, 2 pick a video. */
  type: 0 | 1 | 2
}

/** The panel measures itself this long after a change, once it has been redrawn. */
export const MEASURE_DELAY_MS = 100
/** Height reported while the emoticon panel toggles, opening or closing. */
export const EMOTICON_PANEL_HEIGHT = 320
