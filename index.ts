// The lock-screen call root loads first: it brings up the bridge, the call engine and the native
// call listeners before any screen, because the shell may start the process only for a call.
import { CallApp } from "@/features/calls/CallApp";
import "expo-router/entry";
import { AppRegistry } from "react-native";

AppRegistry.registerComponent("CallApp", () => CallApp);
