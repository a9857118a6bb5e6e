// The five tabs of the tab bar, by index.
export interface TabInfo {
  route: string
  text: string
}

/**
 * Array position is the tab index that red dots use, so reordering moves them too.
 */
export const TABS: readonly TabInfo[] = [
  { route: 'pages/index/index', text: '首页' },
  { route: 'pages/shoppingCentre/shoppingCentre', text: '商城' },
  { route: 'pages/AfterSales/AfterSales', text: '售后' },
  { route: 'pages/shoppingCart/shoppingCart', text: '购物车' },
  { route: 'pages/myPage/myPage', text: '我的' },
]

/**
 * Drops one leading slash but no query; '/pages/myPage/myPage' gives 4, a route that is no tab
 * gives -1.
 */
export function tabIndexOf(route: string): number {
  return TABS.findIndex((tab) => tab.route === route.replace(/^\//, ''))
}
