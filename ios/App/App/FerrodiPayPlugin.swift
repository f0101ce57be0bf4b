import Capacitor
import UIKit
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// The payment SDKs for the app: Alipay app payment and WeChat Pay. The order text and the
/// seven WeChat fields are handed on exactly as the backend signed them; the answers go back as
/// the SDKs give them (Alipay's resultStatus, WeChat's errCode). The SDKs come in through the
/// Podfile (FERRODI_PAY_SDKS=1); without them WeChat counts as not installed and Alipay answers
/// "4000", not paid. The WeChat app id, its universal link and the Alipay scheme are build
/// settings, read here from Info.plist.
@objc(FerrodiPayPlugin)
public class FerrodiPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FerrodiPayPlugin"
    public let jsName = "FerrodiPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isWeChatInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "weChatPay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "alipay", returnType: CAPPluginReturnPromise),
    ]

    /// the plugin the app delegate hands the payment apps' answers to
    static weak var current: FerrodiPayPlugin?

    private var weChatCall: CAPPluginCall?
    private var alipayCall: CAPPluginCall?

    private static func setting(_ key: String) -> String {
        (Bundle.main.object(forInfoDictionaryKey: key) as? String)?.trimmingCharacters(in: .whitespaces) ?? ""
    }

    private static let weChatAppId = setting("FerrodiWeChatAppId")
    private static let weChatUniversalLink = setting("FerrodiWeChatUniversalLink")
    private static let alipayScheme = setting("FerrodiAlipayScheme")

    override public func load() {
        FerrodiPayPlugin.current = self
        #if canImport(WechatOpenSDK)
        if !FerrodiPayPlugin.weChatAppId.isEmpty {
            WXApi.registerApp(FerrodiPayPlugin.weChatAppId, universalLink: FerrodiPayPlugin.weChatUniversalLink)
        }
        #endif
    }

    @objc func isWeChatInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            #if canImport(WechatOpenSDK)
            call.resolve(["installed": !FerrodiPayPlugin.weChatAppId.isEmpty && WXApi.isWXAppInstalled()])
            #else
            call.resolve(["installed": false])
            #endif
        }
    }

    @objc func weChatPay(_ call: CAPPluginCall) {
        #if canImport(WechatOpenSDK)
        let req = PayReq()
        req.partnerId = call.getString("partnerid") ?? ""
        req.prepayId = call.getString("prepayid") ?? ""
        req.package = call.getString("package") ?? ""
        req.nonceStr = call.getString("noncestr") ?? ""
        req.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
        req.sign = call.getString("sign") ?? ""
        DispatchQueue.main.async {
            // a payment that never heard back counts as left by the payer
            self.weChatCall?.resolve(["errCode": -2])
            self.weChatCall = call
            WXApi.send(req) { sent in
                if !sent { self.answerWeChat(errCode: -101, errStr: "WeChat did not take the request") }
            }
        }
        #else
        call.resolve(["errCode": -1, "errStr": "payment SDKs are not in this build"])
        #endif
    }

    @objc func alipay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required")
            return
        }
        #if canImport(AlipaySDK)
        DispatchQueue.main.async {
            self.alipayCall?.resolve(["resultStatus": "6001", "memo": ""])
            self.alipayCall = call
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: FerrodiPayPlugin.alipayScheme) { result in
                self.answerAlipay(result)
            }
        }
        #else
        call.resolve(["resultStatus": "4000", "memo": "payment SDKs are not in this build"])
        #endif
    }

    private func answerWeChat(errCode: Int32, errStr: String?) {
        guard let call = weChatCall else { return }
        weChatCall = nil
        var answer: [String: Any] = ["errCode": Int(errCode)]
        if let errStr = errStr, !errStr.isEmpty { answer["errStr"] = errStr }
        call.resolve(answer)
    }

    private func answerAlipay(_ result: [AnyHashable: Any]?) {
        guard let call = alipayCall else { return }
        alipayCall = nil
        call.resolve([
            "resultStatus": "\(result?["resultStatus"] ?? "")",
            "memo": "\(result?["memo"] ?? "")",
            "result": "\(result?["result"] ?? "")",
        ])
    }

    /// An address the payment apps came back with; true when it was theirs.
    static func handle(url: URL) -> Bool {
        #if canImport(AlipaySDK)
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in current?.answerAlipay(result) }
            return true
        }
        #endif
        #if canImport(WechatOpenSDK)
        if let plugin = current, url.scheme == weChatAppId, !weChatAppId.isEmpty {
            return WXApi.handleOpen(url, delegate: plugin)
        }
        #endif
        return false
    }

    /// WeChat answers through its universal link.
    static func handle(userActivity: NSUserActivity) -> Bool {
        #if canImport(WechatOpenSDK)
        if let plugin = current, !weChatUniversalLink.isEmpty, let url = userActivity.webpageURL, url.absoluteString.hasPrefix(weChatUniversalLink) {
            return WXApi.handleOpenUniversalLink(userActivity, delegate: plugin)
        }
        #endif
        return false
    }
}

#if canImport(WechatOpenSDK)
extension FerrodiPayPlugin: WXApiDelegate {
    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        if resp is PayResp { answerWeChat(errCode: resp.errCode, errStr: resp.errStr) }
    }
}
#endif
