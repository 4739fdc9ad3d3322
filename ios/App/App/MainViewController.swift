import Capacitor

/// The app's web view (Main.storyboard); it registers the plugins that live in the app itself.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(BackgroundNotificationsPlugin())
    }
}
