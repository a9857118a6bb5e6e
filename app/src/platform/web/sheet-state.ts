// What the sandbox payment sheet shows; the sheet and the code that mounts it share it.
export interface SheetState {
  show: boolean
  providerName: string
  amount: string
  subject: string
  /** The amount is still being fetched. */
  loading: boolean
  /** Which settlement is on its way ('' for none); meanwhile the sheet cannot be closed. */
  busy: '' | 'pay' | 'cancel'
}
