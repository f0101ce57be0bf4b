package com.ferrodi.merchant.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.ferrodi.merchant.WeChatPayAnswer
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** WeChat opens <applicationId>.wxapi.WXPayEntryActivity with the payment's answer. */
class WXPayEntryActivity : Activity(), IWXAPIEventHandler {
    private val api by lazy { WXAPIFactory.createWXAPI(this, WeChatPayAnswer.appId(this)) }

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        api.handleIntent(intent, this)
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
        api.handleIntent(intent, this)
    }

    override fun onReq(req: BaseReq) {}

    override fun onResp(resp: BaseResp) {
        if (resp.type == ConstantsAPI.COMMAND_PAY_BY_WX) WeChatPayAnswer.answer(resp.errCode, resp.errStr)
        finish()
    }
}
