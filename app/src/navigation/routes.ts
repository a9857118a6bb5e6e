// The app's page table, in registration order; the first entry is the entry page.
export interface RouteInfo {
  /**
   * Written without a leading slash, the form the lookup map is keyed by.
   */
  route: string
  /**
   * May be empty; the table's string is kept as it is, with no fallback to the route.
   */
  title: string
  /**
   * A tab is switched to rather than stacked: the address binding reads this flag to choose
   * `switchTab` over `reLaunch`.
   */
  tab: boolean
  ownBar: boolean
  whiteBar: boolean
  pullDown: boolean
  /** A page of the customer-service desk, for agents only. */
  desk: boolean
}

/**
 * Rows without flags are allowed: every boolean of such a route becomes false.
 */
type Row = [route: string, title: string, flags?: string]

// flags: t = tab, o = own bar, w = white bar, p = pull-down refresh, d = agents' desk
const ROWS: Row[] = [
  ['pages/index/index', 'OLVENA 沃澜缇岚朔', 't'],
  ['pages/splashPage/splashPage', '', 'o'],
  ['pages/blue/blue', '蓝牙测试'],
  ['pages/shoppingCentre/shoppingCentre', '', 't'],
  ['pages/goodsList/goodsList', '商品列表', 'p'],
  ['pages/productDetails/productDetails', ''],
  ['pages/buy/buy', ''],
  ['pages/shoppingCart/shoppingCart', '', 'tw'],
  ['pages/Checkout/Checkout', '结账', 'w'],
  ['pages/TradeInTheOld/TradeInTheOld', '', 'w'],
  ['pages/TradeInTheOld/TradeInTheOld2', '', 'w'],
  ['pages/TradeInTheOld/TradeInTheOld3', '', 'w'],
  ['pages/TradeInTheOld/TradeInTheOld4', '', 'w'],
  ['pages/BindDevice/BindDevice', '绑定设备', 'w'],
  ['pages/BindDevice/BindDevice2', '绑定设备', 'w'],
  ['pages/BindDevice/BindDevice3', '绑定设备', 'w'],
  ['pages/ContentTutorials/ContentTutorials', '品牌资讯'],
  ['pages/ContentTutorials/brandStoryDetail', ''],
  ['pages/ContentTutorials/InstrumentTutorials', ''],
  ['pages/ContentTutorials/SkincareTutorials', ''],
  ['pages/EventPushes/EventPushes', '活动推送'],
  ['pages/EventPushes/EventDetails', ''],
  ['pages/EventPushes/Application', '立即报名', 'w'],
  ['pages/Stores/Stores', '', 'o'],
  ['pages/Stores/Detail', '', 'w'],
  ['pages/Stores/SelectCity', '切换城市', 'w'],
  ['pages/AfterSales/AfterSales', '', 'tw'],
  ['pages/AfterSales/Application', '售后申请', 'w'],
  ['pages/myPage/myPage', '', 'tw'],
  ['pages/myBalance/myBalance', '我的余额', 'w'],
  ['pages/myBalance/Payouts', '申请提现', 'w'],
  ['pages/DADADI/DADADI', ''],
  ['pages/DADADI/Detail', '', 'w'],
  ['pages/DADADI/MyDetail', '', 'w'],
  ['pages/MyOrders/MyOrders', '', 'o'],
  ['pages/MyOrders/Detail', '', 'w'],
  ['pages/MyOrders/DetailLook', '', 'w'],
  ['pages/MyOrders/ApplyAfterSales', '申请售后', 'w'],
  ['pages/MyOrders/OVDetail', '', 'w'],
  ['pages/MyDevice/MyDevice', '', 'w'],
  ['pages/MyDevice/Detail', '', 'w'],
  ['pages/MyAfterSales/MyAfterSales', '我的售后', 'w'],
  ['pages/MyAfterSales/Detail', '售后申请', 'w'],
  ['pages/UseDevice/UseDevice', '使用设备', 'w'],
  ['pages/DateOfUse/DateOfUse', '使用日历', 'w'],
  ['pages/UseReport/UseReport', '使用报告', 'w'],
  ['pages/MyActivities/MyActivities', '我的活动', 'w'],
  ['pages/MyActivities/ToStart', '', 'w'],
  ['pages/Address/Address', '收货地址', 'w'],
  ['pages/Address/CreateAddress', '新建地址', 'w'],
  ['pages/MyMaintenance/MyMaintenance', '我的维保', 'w'],
  ['pages/Coupons/Coupons', '优惠券', 'w'],
  ['pages/login/login', ''],
  ['pages/login/wx', ''],
  ['pages/paymentSuccessful/paymentSuccessful', '支付成功', 'w'],
  ['pages/NewArrivals/NewArrivals', '新品上架'],
  ['pages/logistics/logistics', '查看物流'],
  ['pages/Rule/Rule', ''],
  ['pages/basicInformation/basicInformation', '基本信息', 'w'],
  ['pages/DADADI/list', ''],
  ['pages/TradeInTheOld/TradeInTheOld5', ''],
  ['pages/TradeInTheOld/TradeInTheOld6', ''],
  ['pages/TradeInTheOld/TradeInTheOld7', ''],
  ['pages/TradeInTheOld/TradeInTheOld8', ''],
  ['pages/member/member', '会员', 'w'],
  ['pages/CustomerHomepage/CustomerHomepage', '', 'od'],
  ['pages/ReferCustomer/ReferCustomer', '转交客户', 'wd'],
  ['pages/ReferCustomer/ReferKefu', '选择客服', 'wd'],
  ['pages/SetNotes/SetNotes', '', 'wd'],
  ['pages/Contacts/Contacts', '', 'owd'],
  ['pages/notice/notice', '通知', 'w'],
  ['pages/notice/noticeDetail', '系统消息'],
  ['pages/chat/chat', '', 'wp'],
  ['pages/selectDevice/selectDevice', '选择设备', 'w'],
  ['pages/servicesList/servicesList', ''],
]

/**
 * Each letter is tested on its own, so their order is free and they combine: `wp` on the chat page
 * gives `whiteBar` and `pullDown` true and the other three false. The default empty string keeps
 * `includes` working for rows without flags. A letter not listed here is ignored without an error.
 */
export const ROUTES: RouteInfo[] = ROWS.map(([route, title, flags = '']) => ({
  route,
  title,
  tab: flags.includes('t'),
  ownBar: flags.includes('o'),
  whiteBar: flags.includes('w'),
  pullDown: flags.includes('p'),
  desk: flags.includes('d'),
}))

/**
 * Taken from the first row, so reordering the table changes where the app opens when the address
 * names no page. `early.ts` holds the same route as its own constant; the two must change
 * together.
 */
export const ENTRY_ROUTE = ROUTES[0].route

/**
 * Built once when the module loads. If a route were listed twice, the later row would win here
 * while `ROUTES` kept both.
 */
const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

/** Looks a route up with or without its leading slash. */
export function findRoute(route: string): RouteInfo | undefined {
  // Strips one leading slash only and matches case exactly: `/pages/buy/buy` is found,
  // `//pages/buy/buy` is not. A query is not removed, so callers cut it off first, as the address
  // binding does with `split('?')[0]`; an unmatched route gives undefined.
  return byRoute.get(route.replace(/^\//, ''))
}
