import type { Notice } from '../../api/account'
import { pageUrl } from '../../components/shop/pageUrl'

// Where a tapped notice leads, first match wins; a marker counts when it is neither 0 nor empty.

const marked = (value: unknown) => value != null && value !== '' && String(value) !== '0'

export function noticeTarget(notice: Notice): string | null {
  if (String(notice.is_detail) === '1')
    return pageUrl('/pages/notice/noticeDetail', [['notice_id', notice.id]])
  if (marked(notice.order_id)) return pageUrl('/pages/MyOrders/Detail', [['order_id', notice.order_id]])
  if (marked(notice.activity_id))
    return pageUrl('/pages/EventPushes/EventDetails', [['activity_id', notice.activity_id]])
  if (marked(notice.repair_id)) return pageUrl('/pages/MyAfterSales/Detail', [['id', notice.repair_id]])
  return null
}
