import { useAppStore } from "@/store/useAppState";
import type { StoreServices } from "@/store/storeContext";

export type ChatServices = Pick<
  StoreServices,
  "storage" | "bridge" | "backend" | "now" | "log" | "callEngine"
>;

/**
 * The collaborators the store was built with: the open chat reads and writes the same storage,
 * asks the same backend and sends through the same bridge, so a test's fakes reach it as well.
 */
export function useChatServices(): ChatServices {
  const { ctx } = useAppStore("useChatServices");
  return ctx;
}
