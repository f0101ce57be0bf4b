package com.ferrodi.merchant

import android.app.Activity

/**
 * Without the payment SDKs (a build without -Pferrodi.paySdks=true): WeChat counts as not
 * installed and Alipay answers 4000, "not paid", so the app says the payment failed.
 */
@Suppress("UNUSED_PARAMETER")
class PaySdks(activity: Activity, weChatAppId: String) {
    fun isWeChatInstalled(): Boolean = false

    fun weChatPay(fields: WeChatPayFields, done: (errCode: Int, errStr: String?) -> Unit) = done(-1, "payment SDKs are not in this build")

    fun alipay(orderInfo: String): Map<String, String> = mapOf("resultStatus" to "4000", "memo" to "payment SDKs are not in this build", "result" to "")
}
