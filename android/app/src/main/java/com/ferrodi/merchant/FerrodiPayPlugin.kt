package com.ferrodi.merchant

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The payment SDKs for the app: Alipay app payment and WeChat Pay. The order text and the
 * seven WeChat fields are handed on exactly as the backend signed them; the answers go back
 * as the SDKs give them (Alipay's resultStatus, WeChat's errCode). The WeChat app id is the
 * plugin's setting "weChatAppId" (capacitor.config.ts, from FERRODI_WECHAT_APP_ID).
 */
@CapacitorPlugin(name = "FerrodiPay")
class FerrodiPayPlugin : Plugin() {
    private val sdks: PaySdks by lazy { PaySdks(activity, config.getString("weChatAppId", "")) }

    @PluginMethod
    fun isWeChatInstalled(call: PluginCall) {
        call.resolve(JSObject().put("installed", sdks.isWeChatInstalled()))
    }

    @PluginMethod
    fun weChatPay(call: PluginCall) {
        val fields = WeChatPayFields(
            appId = call.getString("appid").orEmpty(),
            partnerId = call.getString("partnerid").orEmpty(),
            prepayId = call.getString("prepayid").orEmpty(),
            packageValue = call.getString("package").orEmpty(),
            nonceStr = call.getString("noncestr").orEmpty(),
            timeStamp = call.getString("timestamp").orEmpty(),
            sign = call.getString("sign").orEmpty(),
        )
        // WeChat answers later, in WXPayEntryActivity; the call stays open until then
        sdks.weChatPay(fields) { errCode, errStr ->
            val answer = JSObject().put("errCode", errCode)
            if (errStr != null) answer.put("errStr", errStr)
            call.resolve(answer)
        }
    }

    @PluginMethod
    fun alipay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        if (orderInfo.isNullOrEmpty()) {
            call.reject("orderInfo is required")
            return
        }
        // the Alipay SDK blocks until the payer is done: never on the main thread
        Thread {
            val result = sdks.alipay(orderInfo)
            call.resolve(
                JSObject()
                    .put("resultStatus", result["resultStatus"].orEmpty())
                    .put("memo", result["memo"].orEmpty())
                    .put("result", result["result"].orEmpty()),
            )
        }.start()
    }
}

data class WeChatPayFields(
    val appId: String,
    val partnerId: String,
    val prepayId: String,
    val packageValue: String,
    val nonceStr: String,
    val timeStamp: String,
    val sign: String,
)
