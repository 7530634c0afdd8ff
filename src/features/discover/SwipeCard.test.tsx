/*
 * Draws the card and checks it by text, accessibility label and test id. Tests render through
 * show, press controls, then read the picture's address from the drawn tree with shownPhoto or
 * count the calls to a mock callback. fireEvent.press runs a control's handler without any pointer
 * movement, so the tap zones see an unmoved touch and treat it as a tap; drags are not played
 * here.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef, type ReactElement } from "react";

import type { UserProfile } from "@/types/records";

import { SwipeCard, type SwipeCardHandle } from "./SwipeCard";

/**
 * Four interests and three photos on purpose: "Chess" falls outside the three that are shown, and
 * the third photo gives a last page to step past. photo repeats photos[0] and must not add a
 * fourth dot.
 */
const PRIYA: UserProfile = {
  id: "usr_priya",
  name: "Priya",
  age: 26,
  photo: "https://127.0.0.1/p1.png",
  photos: ["https://127.0.0.1/p1.png", "https://127.0.0.1/p2.png", "https://127.0.0.1/p3.png"],
  occupation: "Architect",
  distance: "3 km away",
  isVerified: true,
  interests: ["Hiking", "Chai", "Jazz", "Chess"],
};

// The icon font loads after the first draw and redraws the icons; that is let through first.
async function show(ui: ReactElement) {
  render(ui);
  await act(async () => undefined);
}

const shownPhoto = (): string | undefined =>
  screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === "string")[0]?.props.source.uri;

describe("the top card", () => {
  test("shows the name, age, verified mark, subtitle and the first three interests", async () => {
    await show(<SwipeCard profile={PRIYA} />);
    expect(screen.getByText(/Priya/)).toBeTruthy();
    // The age is drawn as ", 26" inside the name's own text, so an exact match on "26" would miss
    // it.
    expect(screen.getByText(/26/)).toBeTruthy();
    expect(screen.getByLabelText("Verified")).toBeTruthy();
    expect(screen.getByText("Architect • 3 km away")).toBeTruthy();
    expect(screen.getByText("Jazz")).toBeTruthy();
    expect(screen.queryByText("Chess")).toBeNull();
    // Both stamps are in the tree of a card at rest, since only their opacity follows the drag.
    expect(screen.getByText("VORN!")).toBeTruthy();
    expect(screen.getByText("PASS")).toBeTruthy();
  });

  test("pages through the photos and opens the profile past the last one", async () => {
    const onShowProfile = jest.fn();
    await show(<SwipeCard profile={PRIYA} onShowProfile={onShowProfile} />);
    expect(screen.getAllByTestId(/photo-dot/)).toHaveLength(3);

    fireEvent.press(screen.getByLabelText("Previous photo"));
    expect(shownPhoto()).toBe("https://127.0.0.1/p1.png");
    fireEvent.press(screen.getByLabelText("Next photo"));
    fireEvent.press(screen.getByLabelText("Next photo"));
    expect(shownPhoto()).toBe("https://127.0.0.1/p3.png");
    expect(onShowProfile).not.toHaveBeenCalled();
    // At index 2, the last of three, the tap opens the profile and leaves the index alone, so the
    // left tap after it lands on index 1, the second photo.
    fireEvent.press(screen.getByLabelText("Next photo"));
    expect(onShowProfile).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText("Previous photo"));
    expect(shownPhoto()).toBe("https://127.0.0.1/p2.png");
  });

  test("one photo shows one dot, and a right tap opens the profile", async () => {
    const onShowProfile = jest.fn();
    await show(
      <SwipeCard
        profile={{ id: "u", name: "Solo", photo: "data:image/png;base64,AA" }}
        onShowProfile={onShowProfile}
      />,
    );
    expect(screen.getAllByTestId(/photo-dot/)).toHaveLength(1);
    expect(screen.getByTestId("photo-dot-current")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Next photo"));
    expect(onShowProfile).toHaveBeenCalledTimes(1);
  });

  test("the handle and the information button open the profile", async () => {
    const onShowProfile = jest.fn();
    await show(<SwipeCard profile={PRIYA} onShowProfile={onShowProfile} />);
    fireEvent.press(screen.getByLabelText("Open profile"));
    fireEvent.press(screen.getByLabelText("Profile details"));
    expect(onShowProfile).toHaveBeenCalledTimes(2);
  });

  test("a photo address of this phone's own files is never shown for another user", async () => {
    await show(
      <SwipeCard profile={{ id: "u", name: "X", photo: "file:///data/user/0/secret.jpg" }} />,
    );
    // With the address refused, the card falls back to the placeholder portrait or, if none is
    // set, to no source at all; the empty string covers that second case.
    expect(shownPhoto() ?? "").not.toContain("file:");
  });

  test("missing text fields show empty, and without an occupation the distance stands alone", async () => {
    await show(<SwipeCard profile={{ id: "u", distance: "Less than 1 km away" }} />);
    expect(screen.getByText("Less than 1 km away")).toBeTruthy();
    expect(screen.queryByLabelText("Verified")).toBeNull();
  });

  test("signed out, a swipe through the handle asks for sign-in", async () => {
    const onAuthRequired = jest.fn();
    const ref = createRef<SwipeCardHandle>();
    await show(
      <SwipeCard ref={ref} profile={PRIYA} canSwipe={false} onAuthRequired={onAuthRequired} />,
    );
    ref.current!.triggerSwipe("like");
    expect(onAuthRequired).toHaveBeenCalledTimes(1);
  });
});

test("the next card has no tap zones or stamps and takes no touches", async () => {
  await show(<SwipeCard profile={PRIYA} isFirst={false} />);
  expect(screen.queryByLabelText("Next photo")).toBeNull();
  expect(screen.queryByText("VORN!")).toBeNull();
  // The profile handle and the information button are drawn on this card too, so it is the outer
  // view's pointerEvents that keeps touches from reaching them.
  expect(screen.getByTestId("swipe-card-next").props.pointerEvents).toBe("none");
  expect(screen.getByTestId("swipe-card-next").props.onResponderGrant).toBeUndefined();
});
