import Capacitor
import UIKit

/// Hides the screen in the app switcher while a card-entry page is open.
/// iOS offers no public way to block screenshots; the cover is what it allows.
@objc(PrivacyScreenPlugin)
public class PrivacyScreenPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PrivacyScreenPlugin"
    public let jsName = "PrivacyScreen"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "enable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "disable", returnType: CAPPluginReturnPromise),
    ]

    private var enabled = false
    private var cover: UIView?

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(coverScreen),
                           name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(uncoverScreen),
                           name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    @objc func enable(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.enabled = true }
        call.resolve()
    }

    @objc func disable(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.enabled = false
            self.uncoverScreen()
        }
        call.resolve()
    }

    @objc private func coverScreen() {
        guard enabled, cover == nil, let window = bridge?.viewController?.view.window else { return }
        let blur = UIVisualEffectView(effect: UIBlurEffect(style: .systemThickMaterialLight))
        blur.frame = window.bounds
        blur.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        window.addSubview(blur)
        cover = blur
    }

    @objc private func uncoverScreen() {
        cover?.removeFromSuperview()
        cover = nil
    }
}

/// The app's bridge view controller: registers the app's own plugins.
public class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PrivacyScreenPlugin())
    }
}
