import Capacitor
import UIKit

/// The bridge with the app's own plugin, which is no npm package and so is not found by itself.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(LocalNetworkPlugin())
    }
}
