/*
 * Renders the bar through `renderWithApp` and checks what depends on its two optional properties
 * and on the stored theme. Styles are flattened before a colour is compared, because the component
 * passes arrays in which a later entry overrides an earlier one.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";
import { ACCENT } from "@/theme/themePalette";

import { Header } from "./Header";

describe("Header", () => {
  test("without properties it shows the emblem and the name only", async () => {
    await renderWithApp(<Header />);
    expect(screen.getByText("Vornin.")).toBeTruthy();
    // Without `onOpenFilter` there is no button at all, not a disabled one.
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("with onOpenFilter the filter button shows, marked only while filters are active", async () => {
    const onOpenFilter = jest.fn();
    const view = await renderWithApp(<Header onOpenFilter={onOpenFilter} />);
    const button = screen.getByRole("button", { name: "Discovery filter" });
    expect(screen.queryByTestId("filter-active-dot")).toBeNull();
    // The neutral border is checked first, so the accent found after the rerender proves a change.
    expect(StyleSheet.flatten(button.props.style).borderColor).not.toBe(ACCENT);
    fireEvent.press(button);
    expect(onOpenFilter).toHaveBeenCalledTimes(1);

    view.rerender(<Header onOpenFilter={onOpenFilter} hasActiveFilters />);
    expect(screen.getByTestId("filter-active-dot")).toBeTruthy();
    const active = screen.getByRole("button", { name: "Discovery filter" });
    expect(StyleSheet.flatten(active.props.style).borderColor).toBe(ACCENT);
  });

  test.each([
    [true, "#000000", "#FFFFFF"],
    [false, "#FFFFFF", "#111827"],
  ])("dark mode %s: bar %s, name %s", async (isDarkMode, bar, name) => {
    // The theme is chosen through the stored value, not through a property of `Header`.
    const storage = createMemoryStorage({ vorning_theme: isDarkMode ? "dark" : "light" });
    await renderWithApp(<Header />, { services: { storage } });
    const title = screen.getByText("Vornin.");
    expect(StyleSheet.flatten(title.props.style).color).toBe(name);
    const barView = screen.toJSON();
    // `toJSON` may return null or an array; the check narrows the type and fails if the bar is no
    // longer the single root element.
    if (!barView || Array.isArray(barView)) throw new Error("one bar expected");
    expect(StyleSheet.flatten(barView.props.style)).toMatchObject({
      backgroundColor: bar,
      height: 52,
    });
  });
});
