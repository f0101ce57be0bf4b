import Capacitor
import UIKit

/// The app's web view controller: registers the app's own plugins, which are not packages.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(FerrodiPayPlugin())
    }
}
