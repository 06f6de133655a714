import Capacitor
import Foundation

/// The device facts the sign-ins report, as the nearest iOS equivalents of Android's Build fields:
/// the model identifier ("iPhone15,2") for the model, the OS build ("21F90") for the build id,
/// "Apple" for the brand and the board name ("D73AP") for the hardware.
@objc(DeviceFactsPlugin)
public class DeviceFactsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceFactsPlugin"
    public let jsName = "DeviceFacts"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getFacts", returnType: CAPPluginReturnPromise)
    ]

    @objc func getFacts(_ call: CAPPluginCall) {
        call.resolve([
            "model": DeviceFactsPlugin.systemText("hw.machine"),
            "id": DeviceFactsPlugin.systemText("kern.osversion"),
            "brand": "Apple",
            "hardware": DeviceFactsPlugin.systemText("hw.model")
        ])
    }

    /// A text value of the kernel's system information, "" when the system does not tell it.
    private static func systemText(_ name: String) -> String {
        var size = 0
        guard sysctlbyname(name, nil, &size, nil, 0) == 0, size > 0 else { return "" }
        var value = [CChar](repeating: 0, count: size)
        guard sysctlbyname(name, &value, &size, nil, 0) == 0 else { return "" }
        return value.withUnsafeBufferPointer { buffer in
            buffer.baseAddress.map { String(cString: $0) } ?? ""
        }
    }
}
