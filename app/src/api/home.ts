// The home tab's own blocks: push messages, banner carousels and the social-media codes.
import type { AppObject } from '../app-types'
import type { Id } from './common'

export const HOME_BANNER_TYPE = 1

/** `index/tuisong`: `page` is an absolute route with its query, or empty. */
export interface HomePush {
  id: Id
  image: string
  title: string
  desc: string
  page: string
}

export interface Banner {
  id: Id
  thumb_image: string
  /** Route to open; may be empty. */
  minapp_url: string
  /** Stored path of a picture to show full screen; may be empty. */
  show_image: string
}

/** Stored paths of the three code pictures. */
export interface SocialCodes {
  wx_image: string
  xhs_image: string
  dy_image: string
}

export const homePushes = (app: AppObject) => app.call<HomePush[] | null>('index/tuisong', {})

export const banners = (app: AppObject, type = HOME_BANNER_TYPE) =>
  app.call<Banner[] | null>('zadaruviz/banner/banners', { type })

export const socialCodes = (app: AppObject) => app.call<SocialCodes | null>('index/getIndexImage', {})
