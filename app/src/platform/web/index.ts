/*
 * Assembles the platform object from its browser-backed parts. Parts that depend on others receive
 * them as arguments, so the shared ones are built first and the rest inside the returned object.
 * Settings feed only the payment, store and Bluetooth parts, and the page stack is passed through
 * as given.
 */
import type { Settings } from '../../app-types'
import type { Navigation, Platform } from '../types'
import { createBluetooth, parseServiceList } from './bluetooth'
import { createDialogs } from './dialogs'
import { createFiles } from './files'
import { createHttp } from './http'
import { createLocation } from './location'
import { createLogger } from './logger'
import { createMedia } from './media'
import { createPayment } from './payment'
import { createShare } from './share'
import { createSockets } from './sockets'
import { createStorage } from './storage'
import { createObjectStore } from './store'
import { createSystem } from './system'
import { createTimers } from './timers'
import { createWeChat } from './wechat'

/** The platform on browser APIs; `nav` is the app's own page stack. */
export function createWebPlatform(settings: Settings, nav: Navigation): Platform {
  // Must come before the dialogs, which take it.
  const logger = createLogger()
  // Held in a constant so that payment and the object store use the same client the platform
  // exposes.
  const http = createHttp()
  const storage = createStorage()
  const dialogs = createDialogs(logger)
  return {
    http,
    sockets: createSockets(),
    storage,
    timers: createTimers(),
    nav,
    dialogs,
    media: createMedia(dialogs),
    files: createFiles(dialogs),
    location: createLocation(),
    system: createSystem(),
    share: createShare(dialogs),
    wechat: createWeChat(),
    payment: createPayment(settings.payment_sandbox_url ?? '', http, logger),
    store: createObjectStore(settings.upload_policy_url, http, storage),
    // Comma-separated service ids the Bluetooth screen may open on the chosen device.
    bluetooth: createBluetooth(parseServiceList(settings.bluetooth_services)),
    logger,
  }
}
