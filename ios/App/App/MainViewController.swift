import Capacitor

/// The app's web view, with the plugins that live in this project beside the installed ones.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WalletPlugin())
    }
}
