import { pageUrl } from '../shop/pageUrl'

const VALUATION_ROUTE = 'pages/TradeInTheOld/TradeInTheOld4'

/** The old device's valuation, for the goods it is traded in against; each screen ahead of it leads here. */
export const valuationUrl = (q: { goods_id: string; device_id: string }) =>
  pageUrl(VALUATION_ROUTE, [
    ['goods_id', q.goods_id],
    ['device_id', q.device_id],
  ])
