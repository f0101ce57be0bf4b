package com.ferrodi.merchant

import android.app.Activity
import com.alipay.sdk.app.PayTask
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** The Alipay and WeChat SDKs (built with -Pferrodi.paySdks=true). */
class PaySdks(private val activity: Activity, private val weChatAppId: String) {
    private val weChat: IWXAPI by lazy {
        WXAPIFactory.createWXAPI(activity.applicationContext, weChatAppId, true).also { it.registerApp(weChatAppId) }
    }

    fun isWeChatInstalled(): Boolean = weChatAppId.isNotEmpty() && weChat.isWXAppInstalled

    fun weChatPay(fields: WeChatPayFields, done: (errCode: Int, errStr: String?) -> Unit) {
        if (weChatAppId.isEmpty()) return done(WX_ERR_CONFIG, "weChatAppId is not set")
        val req = PayReq().apply {
            appId = fields.appId
            partnerId = fields.partnerId
            prepayId = fields.prepayId
            packageValue = fields.packageValue
            nonceStr = fields.nonceStr
            timeStamp = fields.timeStamp
            sign = fields.sign
        }
        WeChatPayAnswer.waitFor(done)
        if (!weChat.sendReq(req)) WeChatPayAnswer.answer(WX_ERR_SEND, "WeChat did not take the request")
    }

    fun alipay(orderInfo: String): Map<String, String> = PayTask(activity).payV2(orderInfo, true)

    private companion object {
        const val WX_ERR_CONFIG = -100
        const val WX_ERR_SEND = -101
    }
}
