/*
 * Renders the call modal with react-dom, fed by the test kit's services through context, and
 * checks that a ringing call shows its answer buttons and subscribes to no hardware back key.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { BackHandler } from "react-native";

import { CallModal } from "./CallModal";
import { CallScreenServicesContext } from "./callScreenServices";
import { createKit } from "./callScreenTestKit";

// The icon font is an asset the test's document cannot load.
jest.mock("@expo/vector-icons/Ionicons", () => ({ __esModule: true, default: () => null }));

// Rendered with react-dom into the test's document, as the browser renders it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it("in a browser asks for no back key (the stand-in only logs an error) and rings with its answer controls", async () => {
  // The spy goes in before the render, because a subscription made in an effect would already have
  // happened by the time act returns.
  const back = jest.spyOn(BackHandler, "addEventListener");
  const kit = createKit();
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <CallScreenServicesContext.Provider value={kit.services}>
        <CallModal session={kit.state.session} onEndCall={jest.fn()} onMinimize={jest.fn()} />
      </CallScreenServicesContext.Provider>,
    ),
  );
  expect(back).not.toHaveBeenCalled();
  // React Native's accessibility props reach the document as role and aria-label, so those are
  // read back. The match allows other buttons and any order.
  const labels = Array.from(container.querySelectorAll('[role="button"]')).map((b) =>
    b.getAttribute("aria-label"),
  );
  expect(labels).toEqual(expect.arrayContaining(["Decline", "Accept", "Message"]));
  expect(container.textContent).toContain("Vornin Voice Call");
  await act(async () => root.unmount());
  container.remove();
  back.mockRestore();
});
