/** The text a refused record's screen shows: the server's message, or the empty-state text. */
export const refusalOf = (res: { msg?: unknown }): string =>
  typeof res.msg === 'string' && res.msg ? res.msg : '暂无数据~'
