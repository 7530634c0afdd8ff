import { NativeModules } from "react-native";

// Calls into the Android shell's own modules. A module is looked up at call time (the shell may
// attach it late), a method is called only when it is a function, and nothing that it throws or
// rejects ever reaches the caller. On web the shell does not exist, so every call is skipped,
// unless a test (or a stand-in) has registered a module of that name.

type AnyModule = Record<string, unknown>;

const registered = new Map<string, AnyModule>();

/** Puts a module in place of the shell's (tests and stand-ins); null removes it again. */
export function registerNativeModule(name: string, module: AnyModule | null): void {
  if (module) registered.set(name, module);
  else registered.delete(name);
}

export function getNativeModule(name: string): AnyModule | undefined {
  const own = registered.get(name);
  if (own) return own;
  const mod = (NativeModules as Record<string, unknown> | undefined)?.[name];
  return mod && typeof mod === "object" ? (mod as AnyModule) : undefined;
}

export function hasNativeMethod(name: string, method: string): boolean {
  return typeof getNativeModule(name)?.[method] === "function";
}

// `threw` is kept apart from `error` because a native method may throw a value that is undefined.
type Outcome = { called: boolean; result?: unknown; threw?: boolean; error?: unknown };

function invoke(
  moduleName: string,
  method: string,
  args: unknown[],
): Outcome & { pending?: Promise<unknown> } {
  const mod = getNativeModule(moduleName);
  const fn = mod?.[method];
  if (typeof fn !== "function") return { called: false };
  try {
    const result = (fn as (...a: unknown[]) => unknown).apply(mod, args);
    if (result && typeof (result as Promise<unknown>).then === "function") {
      return { called: true, pending: result as Promise<unknown> };
    }
    return { called: true, result };
  } catch (error) {
    return { called: true, threw: true, error };
  }
}

/**
 * Fire and forget: returns whether the method existed and was called. A rejection is swallowed;
 * `onError` (optional) sees a throw or a rejection, for the few callers that log it.
 */
export function callNative(moduleName: string, method: string, ...args: unknown[]): boolean {
  return callNativeWith(undefined, moduleName, method, ...args);
}

export function callNativeWith(
  onError: ((error: unknown) => void) | undefined,
  moduleName: string,
  method: string,
  ...args: unknown[]
): boolean {
  const out = invoke(moduleName, method, args);
  if (out.threw) safe(onError, out.error);
  out.pending?.then(undefined, (error) => safe(onError, error));
  return out.called;
}

/** For the callers that do want the result: resolves to it, or to undefined on any failure. */
export async function callNativeAsync<T = unknown>(
  moduleName: string,
  method: string,
  ...args: unknown[]
): Promise<T | undefined> {
  const out = invoke(moduleName, method, args);
  if (!out.called || out.threw) return undefined;
  if (!out.pending) return out.result as T;
  try {
    return (await out.pending) as T;
  } catch {
    return undefined;
  }
}

function safe(onError: ((error: unknown) => void) | undefined, error: unknown) {
  try {
    onError?.(error);
  } catch {
    // a logging callback must not turn a swallowed failure into a thrown one
  }
}
