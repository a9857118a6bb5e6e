// The states of a shop order as the app reads them (text codes), apart so that any module may name them.

export const STATE_UNPAID = '0'
export const STATE_PAID = '1'
export const STATE_SHIPPED = '2'
export const STATE_RECEIVED = '3'
export const STATE_COMPLETE = '4'
export const STATE_CANCELLED = '-1'
/** Every line paid back. */
export const STATE_REFUNDED = '5'
/** The order list's filter value for every order. */
export const STATE_ALL = 9999
