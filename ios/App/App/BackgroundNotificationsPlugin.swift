import Capacitor
import Foundation

/// The app's "backgroundNotifications" channel: each call is a "call" event with its method, its
/// arguments and an id, which the app hands back through `finished` once it has answered. A push can
/// arrive before the web view has loaded, so calls wait here until the plugin is, and Capacitor keeps
/// them until the app listens. Everything runs on the main queue.
@objc(BackgroundNotificationsPlugin)
public class BackgroundNotificationsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BackgroundNotificationsPlugin"
    public let jsName = "BackgroundNotifications"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "finished", returnType: CAPPluginReturnNone)
    ]

    /// Within the 30 seconds that the system gives the app for a background push.
    private static let answerTime: TimeInterval = 25
    private static weak var current: BackgroundNotificationsPlugin?
    private static var waiting: [JSObject] = []
    private static var unanswered: [String: () -> Void] = [:]

    /// Hands a call to the app; `done` runs once, when the app has answered or the time is up.
    static func hand(_ method: String, _ arguments: JSObject, done: @escaping () -> Void) {
        typealias Channel = BackgroundNotificationsPlugin
        DispatchQueue.main.async {
            let id = UUID().uuidString
            Channel.unanswered[id] = done
            DispatchQueue.main.asyncAfter(deadline: .now() + Channel.answerTime) {
                Channel.unanswered.removeValue(forKey: id)?()
            }
            let call: JSObject = ["method": method, "arguments": arguments, "id": id]
            if let plugin = Channel.current {
                plugin.notifyListeners("call", data: call, retainUntilConsumed: true)
            } else {
                Channel.waiting.append(call)
            }
        }
    }

    override public func load() {
        BackgroundNotificationsPlugin.current = self
        for call in BackgroundNotificationsPlugin.waiting {
            notifyListeners("call", data: call, retainUntilConsumed: true)
        }
        BackgroundNotificationsPlugin.waiting.removeAll()
    }

    @objc func finished(_ call: CAPPluginCall) {
        guard let id = call.getString("id") else { return }
        DispatchQueue.main.async { BackgroundNotificationsPlugin.unanswered.removeValue(forKey: id)?() }
    }
}
