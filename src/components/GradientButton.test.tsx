/*
 * Renders the button inside the app's test wrapper and checks it from outside, through its
 * accessible name, its taps and its flattened styles. The last test looks at the outer box and the
 * gradient separately, since the caller's style goes to the first and the second has to fill it.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { LinearGradient } from "expo-linear-gradient";
import { StyleSheet } from "react-native";

import { renderWithApp } from "@/test-utils/renderWithApp";
import { Colors } from "@/theme/Colors";

import { GradientButton } from "./GradientButton";

describe("GradientButton", () => {
  test("a tap calls onPress; the icon stands before the title", async () => {
    const onPress = jest.fn();
    await renderWithApp(<GradientButton title="Go" icon="🔥" onPress={onPress} />);
    // The accessible name is the same joined label as the visible text, so the icon is part of it.
    fireEvent.press(screen.getByRole("button", { name: "🔥 Go" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText("🔥 Go")).toBeTruthy();
  });

  test("disabled, it is marked so and a tap does nothing", async () => {
    const onPress = jest.fn();
    await renderWithApp(<GradientButton title="Go" onPress={onPress} disabled />);
    const button = screen.getByRole("button", { name: "Go" });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test("a full-width style reaches the outer box and the gradient stretches over it", async () => {
    await renderWithApp(
      <GradientButton
        title="Go"
        onPress={() => undefined}
        style={{ width: "100%", marginTop: 12 }}
        textStyle={{ fontSize: 18 }}
      />,
    );
    const outer = StyleSheet.flatten(screen.getByRole("button", { name: "Go" }).props.style);
    // The radius comes from the button's own style, which shows that the caller's style is merged
    // in and does not replace it.
    expect(outer).toMatchObject({ width: "100%", marginTop: 12, borderRadius: 16 });
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(Colors.vornGradient);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 1, y: 1 });
    const fill = StyleSheet.flatten(gradient.props.style);
    expect(fill.alignSelf).toBe("stretch");
    // The gradient gets its width from stretching; a fixed one could leave part of a full-width
    // button unfilled.
    expect(fill.width).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText("Go").props.style).fontSize).toBe(18);
  });
});
