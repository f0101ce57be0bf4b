package com.ferrodi.merchant

import android.content.Context
import org.json.JSONObject

/** The one WeChat payment waiting for WXPayEntryActivity's answer. */
object WeChatPayAnswer {
    private var waiting: ((Int, String?) -> Unit)? = null

    @Synchronized
    fun waitFor(done: (Int, String?) -> Unit) {
        // a payment that never heard back counts as left by the payer
        waiting?.invoke(WX_ERR_USER_CANCEL, null)
        waiting = done
    }

    @Synchronized
    fun answer(errCode: Int, errStr: String?) {
        val done = waiting ?: return
        waiting = null
        done(errCode, errStr)
    }

    /** The WeChat app id of the plugin's settings, read from the bundled capacitor.config.json. */
    fun appId(context: Context): String = try {
        val text = context.assets.open("capacitor.config.json").bufferedReader().use { it.readText() }
        JSONObject(text).optJSONObject("plugins")?.optJSONObject("FerrodiPay")?.optString("weChatAppId").orEmpty()
    } catch (e: Exception) {
        ""
    }

    private const val WX_ERR_USER_CANCEL = -2
}
