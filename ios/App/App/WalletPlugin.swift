import Capacitor
import PassKit

/// Offers one pass file to the user through the system's "add to Wallet" sheet.
@objc(WalletPlugin)
public class WalletPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WalletPlugin"
    public let jsName = "Wallet"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "addPass", returnType: CAPPluginReturnPromise)
    ]

    /// `data`: the pass file, in Base64. Resolves with `added` once the sheet closes; rejects with the system's text.
    @objc func addPass(_ call: CAPPluginCall) {
        guard PKAddPassesViewController.canAddPasses() else {
            call.unavailable("Wallet not available")
            return
        }
        guard let text = call.getString("data"), let data = Data(base64Encoded: text) else {
            call.reject("The pass cannot be read because it isn't valid.")
            return
        }
        let pass: PKPass
        do {
            pass = try PKPass(data: data)
        } catch {
            call.reject(error.localizedDescription)
            return
        }
        DispatchQueue.main.async {
            guard let sheet = PKAddPassesViewController(pass: pass) else {
                call.reject("The pass cannot be read because it isn't valid.")
                return
            }
            guard let presenter = self.topmostController() else {
                call.reject("The wallet sheet cannot be shown now.")
                return
            }
            let closing = SheetClosing(pass: pass, call: call)
            sheet.delegate = closing
            objc_setAssociatedObject(sheet, &SheetClosing.key, closing, .OBJC_ASSOCIATION_RETAIN_NONATOMIC)
            presenter.present(sheet, animated: true)
        }
    }

    /// The controller on top of the app's web view: the last one presented that is not on its way out.
    private func topmostController() -> UIViewController? {
        guard var top = bridge?.viewController else { return nil }
        while let presented = top.presentedViewController, !presented.isBeingDismissed {
            top = presented
        }
        return top.isBeingDismissed ? nil : top
    }
}

/// Resolves the call when the user closes the sheet, saying whether the pass is now in the wallet.
private final class SheetClosing: NSObject, PKAddPassesViewControllerDelegate {
    static var key = 0
    let pass: PKPass
    let call: CAPPluginCall
    private var settled = false

    init(pass: PKPass, call: CAPPluginCall) {
        self.pass = pass
        self.call = call
    }

    func addPassesViewControllerDidFinish(_ controller: PKAddPassesViewController) {
        controller.dismiss(animated: true)
        // The sheet reports its end once; the guard keeps the call from being settled twice all the same.
        guard !settled else { return }
        settled = true
        call.resolve(["added": PKPassLibrary().containsPass(pass)])
    }
}
