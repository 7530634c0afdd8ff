import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";

import { createAppStore } from "./createAppStore";
import { initialAppState, type AppState } from "./state";
import { StorageKeys as K } from "./storageKeys";
import { applyStoredState, loadStoredState } from "./storedState";

function setup(state: Partial<AppState>, seed: Record<string, string> = {}) {
  const storage = createMemoryStorage(seed);
  const store = createAppStore(
    { storage, bridge: createFakeBridge(), now: () => 0, log: console },
    { ...initialAppState(), ...state },
  );
  return { store, storage };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("clearAcceptedMatchAlert", () => {
  test("with no alert it writes nothing", async () => {
    const { store, storage } = setup({});
    store.ctx.gates.storedState.open();
    store.actions.clearAcceptedMatchAlert();
    await settle();
    expect(storage.calls).toEqual([]);
  });

  test("an alert without an id is cleared without touching the seen set", async () => {
    const { store, storage } = setup({ acceptedMatchAlert: { id: "" } });
    store.ctx.gates.storedState.open();
    store.actions.clearAcceptedMatchAlert();
    await settle();
    expect(store.getState().acceptedMatchAlert).toBeNull();
    expect(storage.calls).toEqual([]);
  });

  test("the celebrated user joins the seen set, stored whole", async () => {
    const { store, storage } = setup({
      acceptedMatchAlert: { id: "usr_b" },
      seenMatchAlerts: new Set(["usr_a"]),
    });
    store.ctx.gates.storedState.open();
    store.actions.clearAcceptedMatchAlert();
    await settle();
    expect(store.getState().acceptedMatchAlert).toBeNull();
    expect(JSON.parse(storage.data.get(K.seenMatchAlerts)!)).toEqual(["usr_a", "usr_b"]);
  });

  test("cleared before the stored set is loaded, the write keeps the earlier runs' ids", async () => {
    const { store, storage } = setup(
      { acceptedMatchAlert: { id: "usr_new" } },
      { [K.seenMatchAlerts]: '["usr_old"]' },
    );
    store.actions.clearAcceptedMatchAlert();
    await settle();
    expect(storage.data.get(K.seenMatchAlerts)).toBe('["usr_old"]');

    const load = await loadStoredState(storage, 0);
    store.ctx.update((s) => applyStoredState(s, load));
    store.ctx.gates.storedState.open();
    await settle();
    expect(JSON.parse(storage.data.get(K.seenMatchAlerts)!).sort()).toEqual(["usr_new", "usr_old"]);
  });
});
