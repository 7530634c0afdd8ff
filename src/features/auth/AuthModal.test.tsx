/*
 * Drives the sign-in sheet through its number step and code step, with requests going to a local
 * backend that is started once and reset before each test. `harness` supplies the sheet's own
 * services with recorded alerts, while `show` gives the surrounding store a separate client whose
 * pending requests are counted. A typical sign-in fills the number step, sends, reads the code
 * back from a development route, enters it, and then waits in `signedIn` for the welcome and the
 * syncs that follow. The store client, its profile saves and its pending count are module
 * variables, set anew each time `watchedClient` runs.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { createBackendClient, type BackendClient, type FetchLike } from "@/services/backendClient";
import { SmsCodeStandIn, type PhoneAuthModule } from "@/native/NativeFirebaseAuth";
import { useApp } from "@/store/AppProvider";
import { POST_LOGIN_SYNC_DELAY_MS } from "@/store/session";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
import { nodeFetch } from "@/test-utils/nodeFetch";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { AuthModal } from "./AuthModal";
import type { SignInServices } from "./signInServices";

/**
 * Two different addresses, so that a saved profile shows which portrait was chosen.
 */
const PORTRAITS = { female: "http://127.0.0.1/f.png", other: "http://127.0.0.1/o.png" };
/**
 * The spelling under which the backend is asked for codes and accounts. Tests type the number as
 * "98765 43210" or "9876543210", and both must arrive at this one.
 */
const NUMBER = "+91 9876543210";

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the module is
 * being evaluated.
 */
let local: LocalBackend;

beforeAll(async () => {
  local = await startLocalBackend();
});
afterAll(() => local.close());
// Tests assert absolute facts, such as no SMS sent or no account present, so none may inherit what
// another left in the backend.
beforeEach(async () => {
  await local.send("POST", "/dev/reset");
});
// Runs even when a countdown test fails halfway. `signedIn` sleeps on a real timer and would hang
// if fake ones were still installed.
afterEach(() => jest.useRealTimers());

/**
 * `alerts` and `log` are the same mocks that sit inside `services`, kept apart so that tests can
 * assert on them.
 */
type Harness = {
  services: SignInServices;
  alerts: jest.Mock;
  log: jest.Mock;
};

/** The REST client on the local backend, its requests sent through `fetch`. */
function clientOver(fetch: FetchLike): BackendClient {
  const quiet = { log: () => undefined, warn: () => undefined };
  return createBackendClient({ baseUrl: local.backend.url, fetch, log: quiet });
}

/**
 * `overrides` are spread last and so replace the defaults; a test passes only the service it wants
 * to behave differently.
 */
function harness(overrides: Partial<SignInServices> = {}): Harness {
  const alerts = jest.fn();
  const log = jest.fn();
  const services: SignInServices = {
    backend: local.client,
    getPhoneAuth: () => new SmsCodeStandIn({ baseUrl: local.backend.url, fetch: nodeFetch }),
    showAlert: alerts,
    notifySuccess: jest.fn(),
    log: { log },
    randomBytes: (bytes) => crypto.getRandomValues(bytes),
    portraits: PORTRAITS,
    ...overrides,
  };
  // One stand-in for the whole test, as the app has one: it remembers the number last sent to.
  if (!overrides.getPhoneAuth) {
    // The sheet asks for the module again when it verifies, as the test with the vanished module
    // shows. Unpinned, the send and the verification would meet two different instances.
    const standIn = services.getPhoneAuth();
    services.getPhoneAuth = () => standIn;
  }
  return { services, alerts, log };
}

/**
 * Plays the screen that owns the sheet's visibility, and prints the store's signed-in user as "id
 * name", or "-" for none, so that tests can read the login from the rendered text.
 */
function Host({ services, target }: { services: SignInServices; target?: string }) {
  // Open from the start; the "open sheet" button is needed only after a close.
  const [open, setOpen] = useState(true);
  const { currentUser } = useApp();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>open sheet</Text>
      </Pressable>
      <Text testID="signed-in">{currentUser ? `${currentUser.id} ${currentUser.name}` : "-"}</Text>
      <AuthModal
        visible={open}
        onClose={() => setOpen(false)}
        targetUserName={target}
        services={services}
      />
    </>
  );
}

/** Requests of the store's client not answered yet. */
let inFlight = 0;

/**
 * The store's client on the local backend, counting what is in flight: a sign-in starts syncs,
 * one of them after a delay, and their answers must land inside the test that caused them.
 */
function watchedClient(): BackendClient {
  // A count left over from an earlier test would keep the wait for zero from ever ending.
  inFlight = 0;
  // A client of its own, so each test's session starts from none.
  const quiet = { log: () => undefined, warn: () => undefined };
  // Declared further down the module. That works because this function is called from tests only,
  // after the whole module has been evaluated.
  profileSaves = [];
  const fetch: FetchLike = (url, init) => {
    // Notes the header as it goes out, before any answer, so a save that the backend refuses is
    // recorded too.
    if (init.method === "POST" && url.endsWith("/api/profiles")) {
      profileSaves.push(init.headers.Authorization);
    }
    return nodeFetch(url, init);
  };
  const client = createBackendClient({ baseUrl: local.backend.url, fetch, log: quiet });
  // The unwrapped client, kept so that tests can ask it for its session token.
  storeClient = client;
  const watched: Record<string, (...args: never[]) => unknown> = {};
  // Wraps the client's own enumerable members and calls them detached from it, so this relies on
  // methods that do not use `this`.
  for (const [name, call] of Object.entries(client) as [string, (...args: never[]) => unknown][]) {
    watched[name] = (...args) => {
      const result = call(...args);
      // Synchronous results, such as the session token, are handed through uncounted.
      if (!(result instanceof Promise)) return result;
      inFlight++;
      // `finally` lowers the count after success and failure alike and passes the original outcome
      // on to the caller.
      return result.finally(() => inFlight--);
    };
  }
  return watched as unknown as BackendClient;
}

/**
 * The sheet's services come from the harness and the store's from here, so a test can break the
 * sheet's lookups while the store still reaches the backend.
 */
async function show(h: Harness, target?: string) {
  return renderWithApp(<Host services={h.services} target={target} />, {
    services: { backend: watchedClient(), bridge: createFakeBridge() },
  });
}

/** Waits for the sign-in's welcome, then for the syncs it starts to apply their answers. */
async function signedIn(h: Harness, title: string, message: string | jest.AsymmetricMatcher) {
  // The message may be a matcher such as `expect.any(String)` where the wording is not the point
  // of the test.
  await waitFor(() => expect(h.alerts).toHaveBeenCalledWith(title, message));
  // The post-login timer was set before the welcome; a timer of the same delay set now fires
  // after it, by which time that sync's first request is in flight.
  await act(() => new Promise((resolve) => setTimeout(resolve, POST_LOGIN_SYNC_DELAY_MS)));
  // Zero alone proves nothing before the delayed sync has begun, which is why the sleep has to
  // come first.
  await waitFor(() => expect(inFlight).toBe(0));
  await flushStore();
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Only the fields given are touched. An omitted age stays at the sheet's "22", whereas an empty
 * string clears the field, and some tests depend on that difference.
 */
function fillNumberStep(fields: { phone?: string; name?: string; age?: string; female?: boolean }) {
  if (fields.phone !== undefined) type("Mobile Number", fields.phone);
  if (fields.name !== undefined) type("Your Name", fields.name);
  if (fields.age !== undefined) type("Age", fields.age);
  if (fields.female) fireEvent.press(screen.getByRole("radio", { name: "👧 Female" }));
}

const send = () =>
  fireEvent.press(screen.getByRole("button", { name: "Send Verification OTP 📲" }));
const verify = () =>
  fireEvent.press(screen.getByRole("button", { name: "Verify & Enter Vornin 🔥" }));

/**
 * Expects the number in the form of `NUMBER`. The encoding is needed because a bare "+" in a query
 * string is commonly read as a blank.
 */
async function codeFor(phone: string): Promise<string> {
  const { body } = await local.send("GET", `/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  return (body as { code: string }).code;
}

/**
 * The backend's own count of codes, so a zero shows that the refusal came before any SMS was
 * requested.
 */
async function smsSent(): Promise<number> {
  const { body } = await local.send("GET", "/dev/state");
  return (body as { smsCodes: number }).smsCodes;
}

/** The number's account as its own session sees it (signing the number in costs one code). */
async function storedProfile(phone: string): Promise<UserProfile | undefined> {
  // Signing in here adds a code, so a test should not count messages after calling this.
  const token = await local.signIn(phone);
  const path = `/api/check-phone?phone=${encodeURIComponent(phone)}`;
  const { body } = await local.send("GET", path, undefined, token);
  return (body as { user?: UserProfile }).user;
}

/** Whether the backend holds an account for the number, asked as nobody in particular. */
async function accountExists(phone: string): Promise<boolean> {
  // Without a token only `exists` is read; `storedProfile` asks the same route with a session to
  // get the record.
  const path = `/api/check-phone?phone=${encodeURIComponent(phone)}`;
  return ((await local.send("GET", path)).body as { exists: boolean }).exists;
}

/** Saves the profile as its owner's session, as the owner's own phone did earlier. */
async function saveProfile(profile: UserProfile, token?: string): Promise<string> {
  // Pass the token of an earlier save to go on in the same session. Without one the profile must
  // have a phone number, which the `!` takes for granted.
  const session = token ?? (await local.signIn(profile.phoneNumber!));
  const saved = await local.send("POST", "/api/profiles", profile, session);
  // A refused save fails here, in the setup, and not later as a puzzling wrong greeting.
  expect(saved.status).toBe(200);
  return session;
}

/** The store's client's session once signed in: what the sheet handed to the login. */
let storeClient: BackendClient;
/** The Authorization header of each profile save the store's client sent. */
let profileSaves: (string | undefined)[] = [];

/**
 * An account on `NUMBER` whose name, age and gender all differ from the sheet's defaults, so any
 * prefilled detail would show. It exists in the backend only once a test saves it.
 */
const MEERA: UserProfile = {
  id: "usr_00000000000000aa",
  name: "Meera",
  gender: "female",
  age: 31,
  phoneNumber: NUMBER,
  photo: "http://127.0.0.1/meera.png",
};

/**
 * Also asserts that no alert has been shown since the test began, so it cannot be used after a
 * refusal in the same test.
 */
async function reachCodeStep(h: Harness, fields: Parameters<typeof fillNumberStep>[0]) {
  fillNumberStep(fields);
  send();
  await screen.findByText("Verify Your Mobile 📲");
  expect(h.alerts).not.toHaveBeenCalled();
}

/**
 * Takes the code as given, so tests can also pass one that is wrong, short or padded with blanks.
 */
async function enterCode(code: string) {
  type("Enter 6-Digit SMS OTP", code);
  // A module that confirms at once lets the sign-in go on in the next microtask: still inside.
  await act(async () => verify());
}

describe("a new number", () => {
  test("signs in with a new profile built from the sheet", async () => {
    const h = harness();
    await show(h);
    expect(screen.getByText("Welcome to Vornin. Meet IRL. 🔥")).toBeTruthy();
    // The blanks around the name and inside the number are deliberate: the saved name must be
    // "Asha", and the number must be found under `NUMBER`.
    await reachCodeStep(h, { phone: "98765 43210", name: " Asha ", age: "27", female: true });
    expect(screen.getByText("Enter the 6-digit code sent to +91 9876543210")).toBeTruthy();
    expect(screen.getByText("Creating New Profile for  Asha ")).toBeTruthy();
    expect(screen.getByText("👧 Female · 27 yrs · Roorkee")).toBeTruthy();

    await enterCode(await codeFor(NUMBER));
    await signedIn(h, "Welcome to Vornin! 🎉", "Welcome, Asha! Your verified profile is active.");
    // The code step's heading being gone shows that the sheet closed itself through `onClose`.
    expect(screen.queryByText("Verify Your Mobile 📲")).toBeNull();
    expect(h.services.notifySuccess).toHaveBeenCalledTimes(2);

    // Read back through a session of its own, so this checks what the backend stored and not what
    // the store holds in memory.
    const saved = await storedProfile(NUMBER);
    expect(saved).toMatchObject({
      name: "Asha",
      age: 27,
      gender: "female",
      photo: PORTRAITS.female,
    });
    expect(saved?.id).toMatch(/^usr_[0-9a-f]{16}$/);
    expect(screen.getByTestId("signed-in")).toHaveTextContent(`${saved?.id} Asha`);
    // The login got the code's session, and the profile was saved as it.
    const token = storeClient.sessionToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Comparing the whole list also rules out a second save, or one sent before the session was in
    // place.
    expect(profileSaves).toEqual([`Bearer ${token}`]);
  });

  // " A " is three characters as typed but one after trimming, so it is refused; "Al" is the
  // shortest name that passes.
  test.each([
    ["an empty name stops with the name alert", "", false],
    ["a one-character name stops with the name alert", " A ", false],
    ["two characters go on", "Al", true],
  ])("%s", async (_name, name, goesOn) => {
    const h = harness();
    await show(h);
    fillNumberStep({ phone: "9876543210", name });
    send();
    if (goesOn) {
      await screen.findByText("Verify Your Mobile 📲");
      expect(h.alerts).not.toHaveBeenCalled();
    } else {
      await waitFor(() =>
        expect(h.alerts).toHaveBeenCalledWith(
          "Welcome to Vornin! 🎉",
          "Please enter your Full Name and Age to set up your profile.",
        ),
      );
      // The name is checked before anything is sent, so the refusal costs no SMS.
      expect(await smsSent()).toBe(0);
      expect(screen.getByRole("button", { name: "Send Verification OTP 📲" })).toBeTruthy();
    }
  });

  // 17 and 18 stand on either side of the limit, and "07" is judged as a number below it. An empty
  // age and "0" are not treated as under age and go on; the next test shows an empty one being
  // saved as 22.
  test.each([
    ["15", false],
    ["07", false],
    ["17", false],
    ["18", true],
    ["", true],
    ["0", true],
  ])("age %j goes on: %s", async (age, goesOn) => {
    const h = harness();
    await show(h);
    fillNumberStep({ phone: "9876543210", name: "Asha", age });
    send();
    if (goesOn) {
      await screen.findByText("Verify Your Mobile 📲");
    } else {
      await waitFor(() =>
        expect(h.alerts).toHaveBeenCalledWith(
          "Age Restricted",
          "You must be 18 or older to use Vornin.",
        ),
      );
      expect(await smsSent()).toBe(0);
    }
  });

  test("an empty age and name become 22 and the default name when the first lookup is refused", async () => {
    // Read at each request, so one client can refuse the first lookup and let the later one
    // through.
    let refuse = true;
    const refusing: FetchLike = (url, init) =>
      refuse && url.includes("/api/check-phone")
        ? Promise.resolve({ status: 503, text: async () => "" })
        : nodeFetch(url, init);
    const h = harness({ backend: clientOver(refusing) });
    await show(h);
    await reachCodeStep(h, { phone: "9876543210", name: "", age: "" });
    // The heading says "You" for an empty name, while the profile saved further down gets the
    // default name.
    expect(screen.getByText("Creating New Profile for You")).toBeTruthy();
    // Switched before the code goes in, so that the lookup after it gets the backend's real
    // answer: no account for this number.
    refuse = false;
    await enterCode(await codeFor(NUMBER));
    await signedIn(h, "Welcome to Vornin! 🎉", "Welcome, Dovan! Your verified profile is active.");
    expect(await storedProfile(NUMBER)).toMatchObject({ name: "Dovan", age: 22, gender: "male" });
  });
});

describe("a number the backend knows", () => {
  test("shows nothing of the account before the code, then signs in to its current record", async () => {
    // The session is kept for the rename below, which has to come from the account's owner.
    const meerasPhone = await saveProfile(MEERA);
    const h = harness();
    await show(h);
    await reachCodeStep(h, { phone: "98765 43210", name: "" });
    expect(screen.getByText("Welcome back! 👋")).toBeTruthy();
    expect(screen.getByText("Account Verified & Vorned")).toBeTruthy();
    // The pattern searches all rendered text, so the name may not appear even as part of a longer
    // line.
    expect(screen.queryByText(/Meera/)).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "← Change Phone" }));
    // These are the sheet's own defaults. Meera is 31 and female, so a sheet filled from the
    // account would show other values here.
    expect(screen.getByLabelText("Your Name").props.value).toBe("");
    expect(screen.getByLabelText("Age").props.value).toBe("22");
    expect(screen.getByRole("radio", { name: "👦 Male" })).toBeChecked();
    // The account's own rules apply: no name is needed, and the typed age is not its age.
    fillNumberStep({ name: "Someone Else", age: "15" });
    // For a new number an age of 15 would stop at the age alert; for a known one the step goes on.
    send();
    await screen.findByText("Welcome back! 👋");

    // Renamed between the send and the code. The greeting with "Meera R." therefore proves that
    // the record was read after the code and not remembered from the first lookup.
    await saveProfile({ ...MEERA, name: "Meera R." }, meerasPhone);
    await enterCode(await codeFor(NUMBER));
    // The two full stops are right: one ends the name, the other the sentence.
    await signedIn(h, "Welcome Back! 🎉", "Signed in as Meera R.. All matches & chats restored.");
    expect(screen.getByTestId("signed-in")).toHaveTextContent(`${MEERA.id} Meera R.`);
    // The typed "Someone Else" must not have replaced the account's name.
    expect(await storedProfile(NUMBER)).toMatchObject({ id: MEERA.id, name: "Meera R." });
  });

  test("the lookup after the code goes as the code's session; the one before it as nobody", async () => {
    await saveProfile(MEERA);
    // Filled by the sheet's client only; the store's client and the helpers send their requests by
    // other ways, so they add nothing to the list.
    const lookups: (string | undefined)[] = [];
    const fetch: FetchLike = (url, init) => {
      if (url.includes("/api/check-phone")) lookups.push(init.headers.Authorization);
      return nodeFetch(url, init);
    };
    const h = harness({ backend: clientOver(fetch) });
    await show(h);
    await reachCodeStep(h, { phone: "9876543210" });
    await enterCode(await codeFor(NUMBER));
    await signedIn(h, "Welcome Back! 🎉", "Signed in as Meera. All matches & chats restored.");
    const token = storeClient.sessionToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Exactly two lookups in this order. The first has no Authorization header, the second carries
    // the session that the store also ended up with.
    expect(lookups).toEqual([undefined, `Bearer ${token}`]);
  });

  // Three ways for the second lookup to contradict or fall short of the first. Once the first has
  // said that the account exists, none of them may lead to a new profile on that number.
  test.each<[string, (url: string, init: Parameters<FetchLike>[1]) => ReturnType<FetchLike>]>([
    ["refused", () => Promise.resolve({ status: 500, text: async () => "{}" })],
    [
      "answered without the record",
      () => Promise.resolve({ status: 200, text: async () => '{"exists":true}' }),
    ],
    [
      "answered that there is no account",
      () => Promise.resolve({ status: 200, text: async () => '{"exists":false}' }),
    ],
  ])(
    "a known account whose lookup after the code is %s is a login error, never a new profile",
    async (_name, answer) => {
      await saveProfile(MEERA);
      // False while the number step does its lookup, so the account is first found in the ordinary
      // way.
      let second = false;
      const fetch: FetchLike = (url, init) =>
        second && url.includes("/api/check-phone") ? answer(url, init) : nodeFetch(url, init);
      const h = harness({ backend: clientOver(fetch) });
      await show(h);
      await reachCodeStep(h, { phone: "9876543210" });
      second = true;
      await enterCode(await codeFor(NUMBER));
      await waitFor(() =>
        expect(h.alerts).toHaveBeenCalledWith(
          "Login Error",
          "Unable to complete sign-in. Please try again.",
        ),
      );
      expect(screen.getByTestId("signed-in")).toHaveTextContent("-");
      // Read through `local.send`, which the replaced answers do not affect. The account still has
      // its id and name.
      expect(await storedProfile(NUMBER)).toMatchObject({ id: MEERA.id, name: "Meera" });
    },
  );

  // Goes back from a known number to an unknown one: the first lookup's result must not stick to
  // the second number.
  test("an account known for one number says nothing about another", async () => {
    await saveProfile(MEERA);
    const h = harness();
    await show(h);
    await reachCodeStep(h, { phone: "9876543210" });
    fireEvent.press(screen.getByRole("button", { name: "← Change Phone" }));
    await reachCodeStep(h, { phone: "9123456789", name: "Ravi" });
    expect(screen.getByText("Creating New Profile for Ravi")).toBeTruthy();
    await enterCode(await codeFor("+91 9123456789"));
    await signedIn(h, "Welcome to Vornin! 🎉", "Welcome, Ravi! Your verified profile is active.");
    // A newly made id followed by the new name, so the login did not fall to Meera's account.
    expect(screen.getByTestId("signed-in")).toHaveTextContent(/^usr_[0-9a-f]{16} Ravi$/);
  });
});

describe("refusals", () => {
  test.each([
    [
      "nine digits",
      "98765 4321",
      true,
      "Invalid Number",
      "Please enter a valid 10-digit Indian mobile number.",
    ],
    [
      "no digits",
      "phone",
      true,
      "Invalid Number",
      "Please enter a valid 10-digit Indian mobile number.",
    ],
    [
      "the terms untick",
      "9876543210",
      false,
      "Terms Required",
      "Please agree to the community guidelines & 18+ safety terms.",
    ],
  ])("%s", async (_name, phone, ticked, title, message) => {
    const h = harness();
    await show(h);
    fillNumberStep({ phone, name: "Asha" });
    // The box starts ticked, so a single press unticks it.
    if (!ticked) fireEvent.press(screen.getByRole("checkbox"));
    send();
    // Asserted without waiting: these refusals are raised during the press itself, before any
    // request.
    expect(h.alerts).toHaveBeenCalledWith(title, message);
    expect(await smsSent()).toBe(0);
  });

  test.each([
    [
      "five characters",
      "12345",
      "OTP Required",
      "Please enter the 6-digit verification code received on your phone.",
    ],
    ["a wrong code", "wrong!", "Invalid OTP", "The code is incorrect"],
  ])("a code of %s", async (_name, code, title, message) => {
    const h = harness();
    await show(h);
    await reachCodeStep(h, { phone: "9876543210", name: "Asha" });
    const real = await codeFor(NUMBER);
    // "wrong!" is only a marker in the table. The code entered is "000000", or "111111" in case
    // "000000" happens to be the real one, so it has six digits and is surely wrong.
    await enterCode(code === "wrong!" ? (real === "000000" ? "111111" : "000000") : code);
    await waitFor(() => expect(h.alerts).toHaveBeenCalledWith(title, message));
    // After a refused code the step stays open, and nobody is signed in.
    expect(screen.getByText("Verify Your Mobile 📲")).toBeTruthy();
    expect(screen.getByTestId("signed-in")).toHaveTextContent("-");
  });

  test("the backend unreachable: the code is still sent, and completion fails with Login Error", async () => {
    const unreachable: FetchLike = (url, init) =>
      url.includes("/api/check-phone")
        ? Promise.reject(new TypeError("Network request failed"))
        : nodeFetch(url, init);
    const h = harness({ backend: clientOver(unreachable) });
    await show(h);
    // The empty name passes because the sheet could not learn whether the number is new.
    await reachCodeStep(h, { phone: "9876543210", name: "" });
    // The failed lookup is logged, not shown; `reachCodeStep` has just confirmed that no alert
    // appeared.
    expect(h.log).toHaveBeenCalledWith("[AUTH_CHECK_PHONE_ERROR]", expect.any(TypeError));
    await enterCode(await codeFor(NUMBER));
    await waitFor(() =>
      expect(h.alerts).toHaveBeenCalledWith(
        "Login Error",
        "Unable to complete sign-in. Please try again.",
      ),
    );
    expect(screen.getByText("Verify Your Mobile 📲")).toBeTruthy();
    expect(screen.getByTestId("signed-in")).toHaveTextContent("-");
    // Asked past the failing client, straight from the backend: the failed completion left no
    // account behind.
    expect(await accountExists(NUMBER)).toBe(false);
  });

  test("a successful lookup whose answer is no JSON fails completion", async () => {
    // Turned on after the number step, so only the lookup that follows the code gets the HTML
    // answer. A status of 200 alone must not count as success.
    let garbled = false;
    const fetch: FetchLike = (url, init) =>
      garbled && url.includes("/api/check-phone")
        ? Promise.resolve({ status: 200, text: async () => "<html>" })
        : nodeFetch(url, init);
    const h = harness({ backend: clientOver(fetch) });
    await show(h);
    await reachCodeStep(h, { phone: "9876543210", name: "Asha" });
    garbled = true;
    await enterCode(await codeFor(NUMBER));
    await waitFor(() => expect(h.alerts).toHaveBeenCalledWith("Login Error", expect.any(String)));
  });
});

describe("the SMS module", () => {
  // Builds a module from two mocks. Unless a test says otherwise, verification accepts any code
  // and returns no token.
  function module(send: PhoneAuthModule["sendOtp"], check?: PhoneAuthModule["verifyOtp"]) {
    return {
      sendOtp: jest.fn(send),
      verifyOtp: jest.fn(check ?? (async () => ({ token: null }))),
    };
  }

  test.each([
    ["verification", false],
    ["automatic confirmation", true],
  ])("the shell's token from its %s is the session the login gets", async (_name, auto) => {
    // Made up by the test, so finding it in the request shows that the session came from the
    // module.
    const token = "shell-token_0123456789";
    // The token comes with the send when the number is confirmed automatically, otherwise with the
    // verification.
    const shell = module(
      async () => (auto ? { autoVerified: true, token } : { autoVerified: false }),
      async () => ({ token }),
    );
    const h = harness({ getPhoneAuth: () => shell });
    await show(h);
    fillNumberStep({ phone: "98765 43210", name: "Asha" });
    send();
    if (!auto) {
      await screen.findByText("Verify Your Mobile 📲");
      await enterCode("123456");
    }
    await signedIn(h, "Welcome to Vornin! 🎉", expect.any(String));
    // The backend knows no such session and refuses the save; what matters is that it was sent.
    expect(profileSaves[0]).toBe(`Bearer ${token}`);
  });

  test("an automatic confirmation signs in from the number step", async () => {
    // Confirmed but without a token: the sign-in must still complete.
    const shell = module(async () => ({ autoVerified: true }));
    const h = harness({ getPhoneAuth: () => shell });
    await show(h);
    fillNumberStep({ phone: "98765 43210", name: "Asha" });
    send();
    await signedIn(h, "Welcome to Vornin! 🎉", "Welcome, Asha! Your verified profile is active.");
    // The module gets the number without blanks, unlike the spaced form under which the account is
    // stored.
    expect(shell.sendOtp).toHaveBeenCalledWith("+919876543210");
    expect(shell.verifyOtp).not.toHaveBeenCalled();
    expect(screen.queryByText("Verify Your Mobile 📲")).toBeNull();
  });

  // An empty message and a rejection that is no Error both end in the general text; only a real
  // message is passed on.
  test.each([
    ["with its message", new Error("Quota exceeded"), "Quota exceeded"],
    ["without one", new Error(""), "Firebase SMS delivery failed."],
    ["that is no error at all", "boom", "Firebase SMS delivery failed."],
  ])("a send that rejects %s", async (_name, rejection, message) => {
    const shell = module(() => Promise.reject(rejection));
    const h = harness({ getPhoneAuth: () => shell });
    await show(h);
    fillNumberStep({ phone: "9876543210", name: "Asha" });
    send();
    await waitFor(() => expect(h.alerts).toHaveBeenCalledWith("Firebase Phone Auth", message));
    expect(screen.getByRole("button", { name: "Send Verification OTP 📲" })).toBeTruthy();
  });

  test("without the module no code step is reached", async () => {
    // No module gives the same alert as a failed send.
    const h = harness({ getPhoneAuth: () => null });
    await show(h);
    fillNumberStep({ phone: "9876543210", name: "Asha" });
    send();
    await waitFor(() =>
      expect(h.alerts).toHaveBeenCalledWith("Firebase Phone Auth", "Firebase SMS delivery failed."),
    );
    expect(screen.queryByText("Verify Your Mobile 📲")).toBeNull();
  });

  // The last row types nine characters of which six remain, so the length is judged after
  // trimming. Four characters pass as well as six, while the refusals above include one of five.
  test.each([
    ["4 characters", "1234", "1234"],
    ["6 characters", "123456", "123456"],
    ["6 digits with blanks around them", " 123456  ", "123456"],
  ])("a code of %s reaches verifyOtp without its blanks", async (_name, typed, passed) => {
    const shell = module(async () => ({ autoVerified: false }));
    const h = harness({ getPhoneAuth: () => shell });
    await show(h);
    await reachCodeStep(h, { phone: "9876543210", name: "Asha" });
    await enterCode(typed);
    await signedIn(h, "Welcome to Vornin! 🎉", expect.any(String));
    expect(shell.verifyOtp).toHaveBeenCalledWith(passed);
  });

  test("a module gone by the code step gives Invalid OTP", async () => {
    let shell: PhoneAuthModule | null = module(async () => ({ autoVerified: false }));
    const h = harness({ getPhoneAuth: () => shell });
    await show(h);
    await reachCodeStep(h, { phone: "9876543210", name: "Asha" });
    // The getter given to the harness reads this variable at each call, so from here on the sheet
    // finds no module.
    shell = null;
    await enterCode("123456");
    await waitFor(() =>
      expect(h.alerts).toHaveBeenCalledWith(
        "Invalid OTP",
        "The verification code entered is incorrect or expired.",
      ),
    );
  });
});

describe("titles", () => {
  test("a target user's name stands in the title on both steps", async () => {
    const h = harness();
    await show(h, "Riya");
    expect(screen.getByText("Sign In to Vorn with Riya 💖")).toBeTruthy();
    fillNumberStep({ phone: "9876543210", name: "Asha" });
    send();
    await screen.findByText("Creating New Profile for Asha");
    // Checked again here because the second step has other texts of its own.
    expect(screen.getByText("Sign In to Vorn with Riya 💖")).toBeTruthy();
  });

  test("an empty target name counts as none", async () => {
    await show(harness(), "");
    expect(screen.getByText("Welcome to Vornin. Meet IRL. 🔥")).toBeTruthy();
  });
});

describe("resend countdown and reopening", () => {
  // Answers without any network or timer, so sending and verifying do not depend on the faked
  // clock.
  function instantModule() {
    return {
      sendOtp: jest.fn(async () => ({ autoVerified: false })),
      verifyOtp: jest.fn(async () => ({ token: null })),
    };
  }

  // The asynchronous `act` lets promise callbacks and state updates caused by the timers settle
  // before the next assertion.
  async function tick(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  test("counts down from 30 each second, then offers a resend that runs every check", async () => {
    // These three stay real because promises and network traffic in Node depend on them; the
    // number's lookup still goes to the local backend while the clock is faked.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const shell = instantModule();
    const h = harness({ getPhoneAuth: () => shell });
    await show(h);
    await reachCodeStep(h, { phone: "9876543210", name: "Asha" });
    expect(screen.getByText("Resend in 30s")).toBeTruthy();
    await tick(1000);
    expect(screen.getByText("Resend in 29s")).toBeTruthy();
    // One second has passed already, so 28 more bring the count from 29 to 1, and the next second
    // replaces it with the button.
    await tick(28_000);
    expect(screen.getByText("Resend in 1s")).toBeTruthy();
    await tick(1000);
    const resend = screen.getByRole("button", { name: "Resend OTP 🔄" });
    // Five idle seconds more: the finished countdown must neither start over nor run on below
    // zero.
    await tick(5000);
    expect(screen.queryByText(/Resend in/)).toBeNull();

    fireEvent.press(resend);
    await screen.findByText("Resend in 30s");
    // The first send and the resend.
    expect(shell.sendOtp).toHaveBeenCalledTimes(2);
  });

  test("leaving the code step stops the countdown; a new send starts it at 30", async () => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const h = harness({ getPhoneAuth: () => instantModule() });
    await show(h);
    await reachCodeStep(h, { phone: "9876543210", name: "Asha" });
    await tick(10_000);
    expect(screen.getByText("Resend in 20s")).toBeTruthy();
    // Compared relatively, since other timers may be pending besides the countdown's.
    const running = jest.getTimerCount();
    fireEvent.press(screen.getByRole("button", { name: "← Change Phone" }));
    // Exactly one timer fewer: the countdown's was cleared, not left to tick unseen.
    expect(jest.getTimerCount()).toBe(running - 1);
    send();
    // The earlier count had reached 20, so 30 shows a fresh start and not a continuation.
    await screen.findByText("Resend in 30s");
  });

  test("reopening shows the number step with every field kept but the code", async () => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const h = harness({ getPhoneAuth: () => instantModule() });
    await show(h);
    fillNumberStep({ phone: "98765 43210", name: "Asha", age: "27", female: true });
    // Pressed twice, off and on again, so the box is ticked by the user's own act when the sheet
    // is reopened.
    fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.press(screen.getByRole("checkbox"));
    send();
    await screen.findByText("Verify Your Mobile 📲");
    // An unfinished code, typed to see that it does not survive the reopening.
    type("Enter 6-Digit SMS OTP", "12");
    await tick(7000);

    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByText("Verify Your Mobile 📲")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "open sheet" }));

    expect(screen.getByText("Welcome to Vornin. Meet IRL. 🔥")).toBeTruthy();
    // Kept as typed, blank included, not in the normalised form.
    expect(screen.getByLabelText("Mobile Number").props.value).toBe("98765 43210");
    expect(screen.getByLabelText("Your Name").props.value).toBe("Asha");
    expect(screen.getByLabelText("Age").props.value).toBe("27");
    expect(screen.getByRole("radio", { name: "👧 Female" })).toBeChecked();
    expect(screen.getByRole("checkbox")).toBeChecked();
    send();
    await screen.findByText("Resend in 30s");
    // Read only after a new send, because the code field exists on the second step alone.
    expect(screen.getByLabelText("Enter 6-Digit SMS OTP").props.value).toBe("");
  });
});
