import { getNativeModule } from "./callNative";

// The audio route waits for each native step and must tell a method that failed from one that is
// missing: a failure stops the steps after it, a missing method is only skipped. callNativeAsync
// answers undefined for both (and for a void method that worked), so this call keeps them apart.
// Like the other calls it looks the module up at call time and never throws or rejects.

export type NativeOutcome<T = unknown> =
  { status: "skipped" } | { status: "done"; result: T } | { status: "failed"; error: unknown };

export async function callNativeSettled<T = unknown>(
  moduleName: string,
  method: string,
  ...args: unknown[]
): Promise<NativeOutcome<T>> {
  const mod = getNativeModule(moduleName);
  const fn = mod?.[method];
  if (typeof fn !== "function") return { status: "skipped" };
  try {
    const result = await (fn as (...a: unknown[]) => unknown).apply(mod, args);
    return { status: "done", result: result as T };
  } catch (error) {
    return { status: "failed", error };
  }
}
