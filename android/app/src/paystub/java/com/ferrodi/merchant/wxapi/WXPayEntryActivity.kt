package com.ferrodi.merchant.wxapi

import android.app.Activity
import android.os.Bundle

/** Declared in the manifest for the SDK build; without the SDKs nothing opens it. */
class WXPayEntryActivity : Activity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        finish()
    }
}
