import type { FastifyError, FastifyInstance } from 'fastify'
import { BUSY_MESSAGE } from '../domain/errors.js'
import { CODE_FAIL, type Envelope } from './call.js'

const HTTP_BAD_REQUEST = 400
const HTTP_SERVER_ERROR = 500

/** Texts for the request faults that Fastify itself detects before a handler runs. */
const REQUEST_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
}

/**
 * Every fault answers the envelope: request faults with their own status and a Chinese text,
 * anything else as a logged 500 with a neutral text (never a stack trace).
 */
export function installErrorReplies(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? HTTP_SERVER_ERROR
    if (status >= HTTP_BAD_REQUEST && status < HTTP_SERVER_ERROR) {
      const msg = REQUEST_FAULTS[err.code] ?? '请求格式错误'
      const body: Envelope = { code: CODE_FAIL, msg, data: null }
      return reply.status(status).send(body)
    }
    req.log.error({ err }, 'request failed')
    const body: Envelope = { code: CODE_FAIL, msg: BUSY_MESSAGE, data: null }
    return reply.status(HTTP_SERVER_ERROR).send(body)
  })
  app.setNotFoundHandler((_req, reply) => {
    const body: Envelope = { code: CODE_FAIL, msg: '接口不存在', data: null }
    return reply.status(404).send(body)
  })
}
