// Every backend endpoint by group and key, as the app names them. The address of one is the
// API base followed directly by its path; the local API registers its routes from these too,
// so the two cannot drift apart.

/** Path prefix of every endpoint: `POST /v400.login/login`. */
export const API_PREFIX = '/v400.'

export const endpointPaths = {
  user: {
    login: 'login/login',
    outlogin: 'login/outlogin',
    sendcode: 'login/sendcode',
    checkcode: 'login/checkcode',
    setpwd: 'login/setpwd',
    register: 'login/register',
    toAuth: 'login/toAuth',
    checknetprinter: 'orderprint/checknetprinter',
    testprint: 'orderprint/testprint',
    auth: 'elm/getAuthUrl',
    orderList: 'elm/orderList',
    ignore: 'elm/ignore',
    total: 'elm/total',
    totalDetail: 'elm/orderListTotal',
    paySelf: 'elm/frdiSetting',
    balance: 'elm/orderBalance',
    warningSetting: 'elm/warnBalance',
    orderDetail: 'elm/orderDetail',
    message: 'index/message',
    recharge: 'pay/gopay',
    moneylist: 'index/zd_money_bill',
    moneyDetail: 'index/money_detail',
    pay: 'elm/pay',
    orderPay: 'elm/createOrder',
    apply: 'elm/applyChangeOrder',
    reAuth: 'elm/isJumpAuth',
    isWarning: 'elm/isWarning',
  },
  goods: {
    categoryList: 'goods/category_list',
    addCategory: 'goods/add_category',
    editCategory: 'goods/edit_category',
    delCategory: 'goods/del_category',
    goodsType: 'goods/goods_type',
    check_type: 'goods/check_type',
    addGoodsType: 'goods/add_goods_type',
    editGoodsType: 'goods/edit_goods_type',
    delGoodsType: 'goods/del_goods_type',
    delSpecType: 'goods/del_spec_item',
    addSpecType: 'goods/add_spec_item',
    editSpecType: 'goods/edit_spec_item',
    getEditGoods: 'goods/get_editgoods',
    editGoods: 'goods/edit_goods',
    addGoods: 'goods/add_goods',
    delGoods: 'goods/del_goods',
    goodsList: 'goods/index',
    setIsonsale: 'goods/set_isonsale',
  },
  index: {
    sellerInfo: 'index/sellerinfo',
    getCertification: 'index/get_certification',
    setCertification: 'index/setCertification',
    sellerInfoEdit: 'index/get_sellerinfo',
    setSellerInfo: 'index/setSellerinfo',
    setAccount: 'index/set_account',
    tixian: 'index/withdrawals_apply',
    tixianList: 'index/withdrawals_list',
    moneyBill: 'index/money_bill',
    setIsorder: 'index/set_isorder',
    setSnoring: 'index/set_snoring',
  },
  order: {
    list: 'order/order_list',
    count: 'order/count',
    detail: 'order/order_detail',
    accept: 'order/getorder',
    accept1: 'order/v1_getorder',
    cancel: 'order/cancel_order',
    printorder: 'orderprint/setpush',
    setorderprinted: 'orderprint/setorderprinted',
  },
  common: {
    getCity: 'Common/getcity',
    getAddress: 'Common/getaddress',
    getKeyList: 'Common/getkeylist',
    category: 'Common/category',
    weightType: 'Common/weight_type',
    getDriverPosition: 'Common/getDriverPosition',
    uploadimage: 'Common/uploadsImage',
  },
  comment: {
    headerdata: 'Comment/Headerdata',
    replycomment: 'Comment/Replycomment',
    commentlist: 'Comment/Commentlist',
  },
  // The local API's own endpoints, which the platform's backend does not have.
  push: {
    /** sends this shop's bound sockets a test alert at once; never queued */
    selfTest: 'push/selfTest',
  },
} as const

export type EndpointGroup = keyof typeof endpointPaths
/** Any endpoint path, such as 'order/order_list'. */
export type EndpointPath = { [G in EndpointGroup]: (typeof endpointPaths)[G][keyof (typeof endpointPaths)[G]] }[EndpointGroup]
