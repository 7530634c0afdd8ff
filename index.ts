// The services come up first: the shell may start the process only for a call, with the
// lock-screen root and no main screen, so the bridge, the call engine and the shell's call events
// must be live before either root renders. expo-router's entry is loaded after that on purpose,
// hence the require below instead of an import (imports would be evaluated first).
import { CallApp } from "@/features/calls/CallApp";
import { appServices } from "@/services/appServices";
import { AppRegistry } from "react-native";

appServices.start();
AppRegistry.registerComponent("CallApp", () => CallApp);

// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated after the start above
require("expo-router/entry");
