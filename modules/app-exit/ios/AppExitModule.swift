import ExpoModulesCore
import Foundation

public class AppExitModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AppExit")

    // iOS has no way for an app to close itself; the only exit is ending the process. It is
    // called from a dialog that offers nothing but retrying or leaving.
    AsyncFunction("exit") { () -> Void in
      exit(0)
    }.runOnQueue(.main)
  }
}
