/*
 * Checks the review form from the first render to the answer of a fake backend. `setup` fixes the
 * route's booking id and the backend's reply, renders with one held booking, and returns the
 * mocks; `submit` then presses the button and flushes the store so that the results can be
 * asserted. Alerts are recorded on a mock, so the text and buttons are read from its calls.
 * `mockBookingId` is shared by the tests and set again by `setup`.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { AlertButton } from "@/platform/alerts/types";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { deferred } from "@/test-utils/deferred";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";
import type { Booking, UserProfile } from "@/types/records";

import {
  FeedbackScreen,
  NO_PASS_TEXT,
  NOT_SENT_MESSAGE,
  NOT_SENT_TITLE,
  THANK_YOU_MESSAGE,
  THANK_YOU_TITLE,
} from "./FeedbackScreen";

/**
 * Undefined stands for a route without the parameter: the mocked hook then returns an object with
 * no `bookingId` key. The `mock` prefix lets the hoisted factory refer to it.
 */
let mockBookingId: string | undefined;
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  useLocalSearchParams: () => (mockBookingId === undefined ? {} : { bookingId: mockBookingId }),
}));

const ME: UserProfile = { id: "usr_me", name: "Asha" };
/**
 * The current user is `user2Id`, so the review is expected to name `user1Id`, "usr_ravi", as the
 * partner.
 */
const BOOKING: Booking = {
  id: "booking_42",
  user1Id: "usr_ravi",
  user2Id: "usr_me",
  status: "confirmed",
  qrCode: "VORN-ABC123",
};

/**
 * A missing id is passed as null, because passing undefined would select the default "booking_42".
 * `sent` is what the backend resolves with: true for accepted, false for not taken.
 */
async function setup(bookingId: string | null = BOOKING.id, sent = true) {
  mockBookingId = bookingId ?? undefined;
  const backend = createFakeBackend();
  backend.submitFeedbackToBackend.mockResolvedValue(sent);
  const navigator = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
  const result = await renderWithApp(<FeedbackScreen navigator={navigator} />, {
    services: { backend },
    state: { currentUser: ME, isLoggedIn: true, activeBookings: [BOOKING] },
  });
  const alert = result.services.showAlert as jest.Mock;
  return { ...result, backend, navigator, alert };
}

const submit = async () => {
  fireEvent.press(screen.getByRole("button", { name: "Submit Anonymous Review 🛡️" }));
  await flushStore();
};
/**
 * Reads the answer from the row's accessibility state; the row is found by its question because
 * that is its label.
 */
const answerOf = (question: string) =>
  screen.getByRole("button", { name: question }).props.accessibilityState.checked;
const SAFE = "Did you feel 100% safe during the date?";
const RESPECT = "Was their behaviour respectful?";

describe("FeedbackScreen", () => {
  test("untouched, it sends three yes answers and empty notes, then thanks; Done closes", async () => {
    const { backend, alert, navigator } = await setup();
    expect(screen.getByText("Post-Date Safety Review")).toBeTruthy();
    expect(screen.getByText("100% blind & anonymous")).toBeTruthy();
    // One "Yes" for each of the three questions, before anything is touched.
    expect(screen.getAllByText("✅ Yes")).toHaveLength(3);
    await submit();
    expect(backend.submitFeedbackToBackend).toHaveBeenCalledWith({
      bookingId: "booking_42",
      reviewerId: "usr_me",
      partnerId: "usr_ravi",
      matched: true,
      respectful: true,
      safe: true,
      notes: "",
    });
    expect(alert).toHaveBeenCalledWith(THANK_YOU_TITLE, THANK_YOU_MESSAGE, [
      expect.objectContaining({ text: "Done" }),
    ]);
    // The buttons are the alert's third argument. Calling the handler by hand stands in for the
    // user's tap on "Done".
    const [done] = alert.mock.calls[0][2] as AlertButton[];
    act(() => done.onPress?.());
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });

  test("rows flip their answers; the notes go as typed", async () => {
    const { backend } = await setup();
    fireEvent.press(screen.getByRole("button", { name: SAFE }));
    // Pressed twice, this answer goes from yes to no and back to yes, while the safety answer,
    // pressed once, ends as no.
    fireEvent.press(screen.getByRole("button", { name: RESPECT }));
    fireEvent.press(screen.getByRole("button", { name: RESPECT }));
    expect([answerOf(SAFE), answerOf(RESPECT)]).toEqual([false, true]);
    expect(screen.getByText("❌ No")).toBeTruthy();
    // Spaces at both ends and a line break would reveal trimming or reformatting on the way to the
    // backend.
    const notes = "  Picked a quiet corner.\nLeft early ";
    fireEvent.changeText(screen.getByPlaceholderText("Share any highlights or concerns..."), notes);
    await submit();
    expect(backend.submitFeedbackToBackend).toHaveBeenCalledWith(
      expect.objectContaining({ matched: true, respectful: true, safe: false, notes }),
    );
  });

  test("a review the backend did not take: no thanks, the answers stay for another try", async () => {
    const { backend, alert } = await setup(BOOKING.id, false);
    fireEvent.press(screen.getByRole("button", { name: SAFE }));
    fireEvent.changeText(screen.getByPlaceholderText("Share any highlights or concerns..."), "x");
    await submit();
    expect(alert).toHaveBeenCalledWith(NOT_SENT_TITLE, NOT_SENT_MESSAGE, [{ text: "OK" }]);
    expect(alert).not.toHaveBeenCalledWith(THANK_YOU_TITLE, expect.anything(), expect.anything());
    expect(answerOf(SAFE)).toBe(false);
    expect(screen.getByDisplayValue("x")).toBeTruthy();

    // The second attempt changes no field, so the values it sends must be those kept from the
    // failed one.
    backend.submitFeedbackToBackend.mockResolvedValue(true);
    await submit();
    expect(backend.submitFeedbackToBackend).toHaveBeenLastCalledWith(
      expect.objectContaining({ safe: false, notes: "x" }),
    );
    expect(alert).toHaveBeenLastCalledWith(THANK_YOU_TITLE, THANK_YOU_MESSAGE, expect.anything());
  });

  test("the button is disabled while the review is on its way: a second tap sends nothing", async () => {
    const { backend, alert } = await setup();
    // A promise the test resolves itself holds the review in flight, so the state between sending
    // and the answer can be examined.
    const answer = deferred<boolean>();
    backend.submitFeedbackToBackend.mockReturnValue(answer.promise);
    await submit();
    const button = screen.getByRole("button", { name: "Submit Anonymous Review 🛡️" });
    expect(button.props.accessibilityState.disabled).toBe(true);
    // Repeats the tap while the first call is still pending; the call count has to stay at 1.
    await submit();
    expect(backend.submitFeedbackToBackend).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    await act(async () => answer.resolve(true));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(button.props.accessibilityState.disabled).toBe(false);
  });

  // Both cases end in the same message: one has no id at all, the other an id that matches no held
  // booking.
  test.each([
    ["no booking id", null],
    ["an id no booking here has", "booking_9"],
  ])("%s: no pass found, nothing to send; close falls back to the requests tab", async (_n, id) => {
    const { backend, navigator } = await setup(id);
    expect(screen.getByText(NO_PASS_TEXT)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Submit Anonymous Review 🛡️" })).toBeNull();
    // Can be changed after rendering because the screen asks for history at the moment of closing.
    navigator.canGoBack.mockReturnValue(false);
    fireEvent.press(screen.getByLabelText("Close"));
    expect(navigator.replace).toHaveBeenCalledWith("/(tabs)/matches");
    expect(backend.submitFeedbackToBackend).not.toHaveBeenCalled();
  });
});
