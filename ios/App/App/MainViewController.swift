import Capacitor
import UIKit

/// Capacitor's web view, with the app's own plugins registered when the bridge is ready.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(DeviceFactsPlugin())
    }
}
