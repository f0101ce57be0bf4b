// The complete screen map: every screen's path, order, login flag and code.
import type { RouteComponent } from 'vue-router'

export interface ScreenEntry {
  path: string
  name?: string
  sort: number
  /** needs a login */
  auth?: boolean
  /** keeps its state when left */
  keep?: boolean
  component: () => Promise<RouteComponent>
  /** query values handed to the screen as props */
  props?: (query: Record<string, unknown>) => Record<string, unknown>
}

export const screens: ScreenEntry[] = [
  { path: '/', sort: 1000, component: () => import('./Welcome.vue') },
  { path: '/user/login', name: 'Login', sort: 1001, component: () => import('@/account/Login.vue') },
  { path: '/user/register/mobile', name: 'RegisterMobile', sort: 1002, component: () => import('@/account/RegisterMobile.vue') },
  { path: '/protocol', sort: 1003, component: () => import('@/account/Protocol.vue') },
  { path: '/user/register/merchant', name: 'RegisterMerchant', sort: 1003, component: () => import('@/account/RegisterMerchant.vue') },
  { path: '/user/register/photo', name: 'RegisterPhoto', sort: 1004, component: () => import('@/account/RegisterPhoto.vue') },
  { path: '/main/home', name: 'MainHome', sort: 2000, keep: true, component: () => import('@/account/MainHome.vue') },
  { path: '/main/order', name: 'OrderHome', sort: 2000, component: () => import('@/orders/OrderHome.vue') },
  { path: '/main/shop', name: 'MainShop', sort: 2000, keep: true, component: () => import('@/goods/MainShop.vue') },
  { path: '/main/user', name: 'userInfo', sort: 2000, component: () => import('@/account/MainUser.vue') },
  { path: '/main/order/detail/:id', name: 'OrderDetail', sort: 2011, component: () => import('@/orders/OrderDetail.vue') },
  { path: '/main/order/comment/:id', name: 'OrderComment', sort: 2011, component: () => import('@/orders/OrderComment.vue') },
  { path: '/main/order/driverMap/:id', name: 'DriverMap', sort: 2015, component: () => import('@/orders/DriverMap.vue') },
  { path: '/main/comment', name: 'CommentHome', sort: 2016, component: () => import('@/account/MainComment.vue') },
  { path: '/main/good/type', name: 'GoodType', sort: 2051, keep: true, component: () => import('@/goods/GoodType.vue') },
  { path: '/main/good/:typeId/add', name: 'SpecAdd', sort: 2052, component: () => import('@/goods/SpecAdd.vue') },
  { path: '/main/good/add', name: 'GoodAdd', sort: 2055, component: () => import('@/goods/GoodAdd.vue') },
  { path: '/main/good/addSpec', name: 'GoodAddSpec', sort: 2056, component: () => import('@/goods/GoodAddSpec.vue') },
  { path: '/main/good/content', name: 'GoodContent', sort: 2058, component: () => import('@/goods/GoodContent.vue') },
  { path: '/main/shop/category', name: 'Category', sort: 2058, props: (q) => ({ id: q.id, oldName: q.name }), component: () => import('@/goods/Category.vue') },
  { path: '/notice', name: 'notice', sort: 2060, component: () => import('@/transfer/NoticePage.vue') },
  { path: '/ordersetting', name: 'ordersetting', sort: 2061, component: () => import('@/transfer/OrderSetting.vue') },
  { path: '/balance', name: 'balance', sort: 2063, component: () => import('@/transfer/Balance.vue') },
  { path: '/seller/tixian/info', name: 'SellerTixianInfo', sort: 2064, component: () => import('@/account/SellerTixianInfo.vue') },
  { path: '/balanceDetail', name: 'balanceDetail', sort: 2064, component: () => import('@/transfer/BalanceDetail.vue') },
  { path: '/seller/tixian', name: 'Tixian', sort: 2065, component: () => import('@/account/Tixian.vue') },
  { path: '/balanceTabDetail', name: 'balanceTabDetail', sort: 2065, component: () => import('@/transfer/BalanceTabDetail.vue') },
  { path: '/recharge', name: 'recharge', sort: 2065, component: () => import('@/transfer/Recharge.vue') },
  { path: '/rechargeDetail', name: 'rechargeDetail', sort: 2066, component: () => import('@/transfer/RechargeDetail.vue') },
  { path: '/statistics', name: 'statistics', sort: 2066, component: () => import('@/transfer/Statistics.vue') },
  { path: '/selectDate', name: 'selectDate', sort: 2067, component: () => import('@/transfer/SelectDate.vue') },
  { path: '/orderTypes', name: 'orderTypes', sort: 2068, component: () => import('@/transfer/OrderTypes.vue') },
  { path: '/orderAuth', name: 'orderAuth', sort: 2069, component: () => import('@/transfer/OrderAuth.vue') },
  { path: '/orderAuthBind', name: 'orderAuthBind', sort: 2070, component: () => import('@/transfer/OrderAuthBind.vue') },
  { path: '/eleorderDetail', name: 'eleorderDetail', sort: 2075, component: () => import('@/transfer/EleorderDetail.vue') },
  { path: '/user/setting/index', name: 'SettingIndex', sort: 2301, auth: true, component: () => import('./SettingIndex.vue') },
  { path: '/user/setting/selfTest', name: 'SelfTest', sort: 2302, auth: true, component: () => import('./SelfTest.vue') },
  { path: '/user/info/seller', name: 'SellerInfo', sort: 2303, keep: true, component: () => import('@/account/SellerInfo.vue') },
  { path: '/user/setting/blePrinter', name: 'BlePrinter', sort: 2401, auth: true, component: () => import('@/printing/BlePrinter.vue') },
  { path: '/user/setting/netPrinter', name: 'NetPrinter', sort: 2402, auth: true, component: () => import('@/printing/NetPrinter.vue') },
  { path: '/user/setting/netPrinterSetting', name: 'NetPrinterSetting', sort: 2501, auth: true, component: () => import('@/printing/NetPrinterSetting.vue') },
  { path: '/orderPay', name: 'pay', sort: 3000, component: () => import('@/transfer/OrderPay.vue') },
  { path: '/moneyFlow', name: 'moneyFlow', sort: 3062, component: () => import('@/transfer/MoneyFlow.vue') },
  { path: '/address/map', name: 'mapAddress', sort: 3101, component: () => import('@/maps/MapAddress.vue') },
]

export const ROOT_PATHS = ['/user/login', '/main/order', '/main/shop', '/main/user']

/** Paths that show the bottom menu. */
export const MENU_PATHS = ['/main/order', '/main/shop', '/main/user', '/main/home']

export const keptScreens = screens.filter((s) => s.keep).map((s) => s.name as string)

export const MAX_KEPT = 10
