/*
 * Draws the swipe tab: a header, a stack of at most two cards with action buttons, toasts and
 * three modals. DeckStack works out the deck from the store and leaves the top card in topRef; the
 * screen's handlers read that ref and the store at the moment they run. Card and profile sheet
 * swipes end in handleSwipe, which writes the store, and that change redraws DeckStack with the
 * next card. The buttons do not write a swipe themselves: they ask the top card, through cardRef,
 * to swipe. The swipeInFlight flag ties the two halves together, set when a button starts a swipe
 * and cleared when handleSwipe ends.
 */
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { Header } from "@/components/Header";
import { AuthModal } from "@/features/auth/AuthModal";
import { impactLight, impactMedium, notifySuccess } from "@/platform/haptics";
import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import {
  shallowEqual,
  useAppActions,
  useAppAlert,
  useAppState,
  useAppStateReader,
} from "@/store/AppProvider";
import type { AppState } from "@/store/state";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { boostMinutesLeft, isBoostRunning } from "@/store/quotas";
import { useTheme } from "@/theme/ThemeProvider";
import type { SwipeAction, UserProfile } from "@/types/records";

import { DeckActionButtons } from "./DeckActionButtons";
import { createDeckKeeper, viewerPosition, type DeckProfile } from "./deck";
import { isFilterActive, type DiscoveryFilter } from "./discoveryFilter";
import { DiscoveryFilterModal } from "./DiscoveryFilterModal";
import { EmptyDeckNotice } from "./EmptyDeckNotice";
import { FullProfileModal } from "./FullProfileModal";
import { SwipeCard, type SwipeCardHandle } from "./SwipeCard";
import { useDiscoveryFilter } from "./useDiscoveryFilter";
import { useToastSlots, type ToastSlot } from "./useToastSlots";

export const OUT_OF_SUPER_VORNS_TITLE = "✨ ⭐ Out of Super Vorns! ⭐ ✨";
/**
 * The 5 and the midnight reset are plain words here. The screen itself only compares
 * superVornsRemaining with zero, so a change of quota needs this text changed by hand.
 */
const OUT_OF_SUPER_VORNS_TEXT =
  "⭐ You have used all 5 of your daily Super Vorns! Your quota resets tomorrow at midnight.";
/**
 * Goes to activateBoost only. The boost alert and the banner spell out their own 30, so all three
 * have to change together.
 */
const BOOST_MINUTES = 30;

/**
 * Played for button presses, not for drags. The Record type makes the compiler ask for an entry
 * here when SwipeAction gains a kind.
 */
const BUTTON_HAPTIC: Record<SwipeAction, () => void> = {
  like: impactMedium,
  supervorn: notifySuccess,
  pass: impactLight,
};

export type DiscoverScreenProps = {
  /** Where the applied filter is kept; the platform's storage unless a test hands in its own. */
  storage?: KeyValueStorage;
};

/**
 * The one thing the screen may ask of the toasts. Calling it through a ref sets state inside
 * DeckToasts, where a prop would have redrawn the screen.
 */
type ToastHandle = { show(slot: ToastSlot, profile: UserProfile): void };

/**
 * The toasts, with their own state: a toast coming or going draws only them, not the screen.
 */
const DeckToasts = memo(function DeckToasts({ ref }: { ref: Ref<ToastHandle> }) {
  // The three slots are independent, so a like and a rewind toast can be visible together, stacked
  // in the order below.
  const { slots, show } = useToastSlots();
  // The ref comes in as an ordinary prop, without forwardRef. The handle is rebuilt only if show
  // changes.
  useImperativeHandle(ref, () => ({ show }), [show]);
  // The overlay lies across the deck, so pointerEvents "none" is needed to let drags and taps
  // reach the cards under it. A profile without a name leaves the name out of the text instead of
  // printing "undefined".
  return (
    <View style={styles.toasts} pointerEvents="none">
      {slots.like ? <Toast text={`Liked ${slots.like.name ?? ""}`} /> : null}
      {slots.supervorn ? <Toast text={`Super Vorned ${slots.supervorn.name ?? ""}! ⭐`} /> : null}
      {slots.rewind ? <Toast text={`Brought back ${slots.rewind.name ?? ""} ⏪`} /> : null}
    </View>
  );
});

/** What the deck is worked out from, of the store's state; a swipe changes some of it. */
function selectSwipeState(s: AppState) {
  // Makes a new object on each call, so the reader has to compare with shallowEqual; by identity
  // every result would look changed. Because the fields are then compared by identity, a swipe
  // shows up only when the store puts a new set or list in place of the old one.
  return {
    profiles: s.profiles,
    matches: s.matches,
    sentRequests: s.sentRequests,
    passedProfiles: s.passedProfiles,
    swipedIds: s.swipedProfileIds,
    currentUser: s.currentUser,
  };
}

/**
 * The component is memoised, so the handlers given here should keep their identity between renders
 * of the screen; an inline arrow function would redraw the whole stack each time.
 */
type DeckStackProps = {
  filter: DiscoveryFilter;
  filterActive: boolean;
  /**
   * Part of both cards' keys: a higher number mounts fresh cards for the same profiles.
   */
  cardRound: number;
  /** Where the stack leaves its top card for the screen's handlers, which run after renders. */
  topRef: RefObject<DeckProfile | undefined>;
  cardRef: RefObject<SwipeCardHandle | null>;
  onAuthRequired(): void;
  /**
   * Without a profileId the handler takes the profile on top.
   */
  onSwipe(kind: SwipeAction, profileId?: string): void;
  onShowProfile(): void;
  /**
   * Answers whether a swipe of this kind may go on. A refusal has already told the user why.
   */
  allowSwipe(kind: SwipeAction): boolean;
  onRewind(): void;
  onPass(): void;
  onSuperVorn(): void;
  onLike(): void;
  onBoost(): void;
  onRefresh(): void;
};

/**
 * The cards and their buttons. It alone reads what a swipe changes, so a swipe draws the stack
 * (and the buttons only when a count on them changed), never the rest of the screen.
 */
const DeckStack = memo(function DeckStack(props: DeckStackProps) {
  const { filter, filterActive, cardRound, topRef, cardRef, onRefresh } = props;
  const swipeState = useAppState(selectSwipeState, shallowEqual);
  const { profiles, passedProfiles, swipedIds, currentUser } = swipeState;
  // The same test as isSignedIn in the screen, but subscribed, so that the top card is redrawn
  // when the user signs in or out.
  const signedIn = useAppState((s) => s.isLoggedIn && s.currentUser !== null);
  const superVornsRemaining = useAppState((s) => s.superVornsRemaining);
  const boostActiveUntil = useAppState((s) => s.boostActiveUntil);
  const blockedUsers = useAppState((s) => s.blockedUsers);
  const { resetPassedProfiles } = useAppActions();
  const { palette } = useTheme();

  // Memoised so that the deck below is worked out again for a changed user, not on every render.
  const viewer = useMemo(() => viewerPosition(currentUser), [currentUser]);
  // One keeper for the life of the stack. The initialiser form avoids making a new one per render,
  // and state, unlike useMemo, is not something React may throw away.
  const [keeper] = useState(() => createDeckKeeper());
  // Blocked users stay out of the deck in every run, also when the backend still lists them.
  const unblocked = useMemo(
    () =>
      blockedUsers.size === 0
        ? profiles
        : profiles.filter((p) => !(p && isBlockedSender(blockedUsers, p.id))),
    [profiles, blockedUsers],
  );
  // The order inside the object matters: profiles comes after the spread, so the list without
  // blocked users replaces the raw one from swipeState.
  const { top, next, size } = useMemo(
    () => keeper.update({ ...swipeState, profiles: unblocked, viewer, filter }),
    [keeper, swipeState, unblocked, viewer, filter],
  );

  // Has no dependency list, so it runs after every commit, before the user can press anything.
  // With an empty deck it stores undefined, which the handlers test for. Writing the ref during
  // render could leave a card in it from a render that React dropped.
  useLayoutEffect(() => {
    topRef.current = top;
  });

  // Once every profile has been passed the deck starts over by itself, as soon as a deck answer
  // has brought back profiles that were swiped since the last one.
  const passedCount = passedProfiles.size;
  // Needs an empty deck, at least one passed profile and a listed profile that is not in
  // swipedIds. With A and B listed and both swiped, nothing happens and the notice stays; once B
  // is listed but no longer in swipedIds, the passed profiles are reset.
  useEffect(() => {
    if (size !== 0 || passedCount === 0) return;
    if (profiles.some((p) => p && !swipedIds.has(p.id))) resetPassedProfiles();
  }, [size, profiles, swipedIds, passedCount, resetPassedProfiles]);

  // The cards and buttons unmount together here, and React sets cardRef to null, the case
  // triggerButtonSwipe checks before it calls the card.
  if (!top) {
    return <EmptyDeckNotice filterActive={filterActive} palette={palette} onRefresh={onRefresh} />;
  }
  // The next card is drawn first so that the top card covers it. Keys carry identity across the
  // two places: when "a#0" leaves, the card "b#0" moves from next to top and stays mounted. When
  // cardRound goes to 1, "a#1" is a new key, so the card is mounted afresh. Only the top card gets
  // the ref and the handlers.
  return (
    <View style={styles.deck}>
      <View style={styles.stack}>
        {next ? <SwipeCard key={`${next.id}#${cardRound}`} profile={next} isFirst={false} /> : null}
        <SwipeCard
          key={`${top.id}#${cardRound}`}
          ref={cardRef}
          profile={top}
          isFirst
          canSwipe={signedIn}
          onAuthRequired={props.onAuthRequired}
          onSwipe={props.onSwipe}
          onShowProfile={props.onShowProfile}
          allowSwipe={props.allowSwipe}
        />
      </View>
      <DeckActionButtons
        onRewind={props.onRewind}
        onPass={props.onPass}
        onSuperVorn={props.onSuperVorn}
        onLike={props.onLike}
        onBoost={props.onBoost}
        superVornsRemaining={superVornsRemaining}
        boosting={isBoostRunning(boostActiveUntil)}
      />
    </View>
  );
});

/** The Swipe tab: the deck of nearby profiles as a stack of cards, with five action buttons. */
export const DiscoverScreen = memo(function DiscoverScreen({
  storage = platformStorage,
}: DiscoverScreenProps) {
  const currentUser = useAppState((s) => s.currentUser);
  const boostActiveUntil = useAppState((s) => s.boostActiveUntil);
  const actions = useAppActions();
  const { resetPassedProfiles } = actions;
  const readState = useAppStateReader();
  const showAlert = useAppAlert();
  const { palette } = useTheme();
  // Read from the context and not through the library's hook, which throws without a provider;
  // here a missing provider gives null and the top padding falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);

  const { filter, applyFilter, resetFilter } = useDiscoveryFilter(storage);
  const filterActive = useMemo(() => isFilterActive(filter), [filter]);

  const [filterOpen, setFilterOpen] = useState(false);
  // The sign-in sheet names the profile that was on top when it opened.
  const [signIn, setSignIn] = useState<{ name: string | undefined } | null>(null);
  // Holds the profile as it was when the sheet opened, so the sheet does not jump to another
  // person when the deck moves on. Null means closed.
  const [sheetProfile, setSheetProfile] = useState<UserProfile | null>(null);
  // Bumped when a card flew out but its profile stays on top, so a fresh card takes its place.
  const [cardRound, setCardRound] = useState(0);
  const toasts = useRef<ToastHandle>(null);
  // True from a button press until handleSwipe ends, to stop a second press from swiping the same
  // card again. It is a ref because nothing drawn depends on it.
  const swipeInFlight = useRef(false);
  const cardRef = useRef<SwipeCardHandle>(null);
  const topRef = useRef<DeckProfile | undefined>(undefined);

  // The handlers read the store when they run: they are made once, so that the memoised parts
  // below them keep their props, and they run after renders that changed what they read.
  const isSignedIn = useCallback(() => {
    const s = readState();
    return s.isLoggedIn && s.currentUser !== null;
  }, [readState]);

  // The object, not the name in it, marks the sheet as open, so it also opens when the name is
  // undefined.
  const openSignIn = useCallback(() => setSignIn({ name: topRef.current?.name }), []);
  const closeSignIn = useCallback(() => setSignIn(null), []);
  const openFilter = useCallback(() => setFilterOpen(true), []);
  const closeFilter = useCallback(() => setFilterOpen(false), []);
  const closeSheet = useCallback(() => setSheetProfile(null), []);
  const show = useCallback((slot: ToastSlot, profile: UserProfile) => {
    toasts.current?.show(slot, profile);
  }, []);

  const refuseOutOfSuperVorns = useCallback(() => {
    showAlert(OUT_OF_SUPER_VORNS_TITLE, OUT_OF_SUPER_VORNS_TEXT, [{ text: "OK" }]);
  }, [showAlert]);

  // Works in a fixed order: signed in, a profile known, quota left, and only then the store is
  // written. Nothing is spent or shown before the checks before it have passed.
  const handleSwipe = useCallback(
    (kind: SwipeAction, profileId?: string) => {
      // Has to run on every way out of handleSwipe. A return that skips it leaves swipeInFlight
      // true, and the pass, like and Super Vorn buttons then stop reacting.
      const done = () => {
        swipeInFlight.current = false;
      };
      if (!isSignedIn()) {
        openSignIn();
        done();
        return;
      }
      // A caller may name the profile, which need not be the one on top.
      const id = profileId || topRef.current?.id;
      if (!id) {
        done();
        return;
      }
      // Every way to a super-like ends here, so the day's count is checked and spent here, and
      // spent only for a request that was actually sent.
      if (kind === "supervorn" && readState().superVornsRemaining <= 0) {
        refuseOutOfSuperVorns();
        // The store was not touched, so the same profile stays on top with the same id. Only the
        // new round changes its key and brings back a card in its starting place.
        setCardRound((n) => n + 1);
        done();
        return;
      }
      // The result tells success and requestSent apart: a swipe can succeed without a request
      // having gone out, and then there is neither a toast nor a charge.
      const result = actions.swipeProfile(id, kind);
      if (result.requestSent && result.profile) {
        if (kind === "supervorn") {
          // An ordinary store action despite its "use" prefix, so calling it inside a callback
          // breaks no hook rule.
          actions.useSuperVorn();
          show("supervorn", result.profile);
        } else {
          show("like", result.profile);
        }
      }
      // A refused swipe leaves the deck as it was, so the card is replaced here too.
      if (!result.success) setCardRound((n) => n + 1);
      done();
    },
    [actions, isSignedIn, openSignIn, readState, refuseOutOfSuperVorns, show],
  );

  // Likes and passes go through whatever the count is. This only asks and spends nothing;
  // handleSwipe checks the count again before it charges.
  const allowSwipe = useCallback(
    (kind: SwipeAction) => {
      if (kind !== "supervorn" || readState().superVornsRemaining > 0) return true;
      refuseOutOfSuperVorns();
      return false;
    },
    [readState, refuseOutOfSuperVorns],
  );

  // Starts the swipe on the card and leaves the store alone. The store is written when the card
  // reports back through onSwipe.
  const triggerButtonSwipe = useCallback(
    (kind: SwipeAction) => {
      if (!isSignedIn()) {
        openSignIn();
        return;
      }
      if (!topRef.current || swipeInFlight.current) return;
      BUTTON_HAPTIC[kind]();
      const card = cardRef.current;
      if (!card) return;
      // Set before the call: if the card reported back at once, handleSwipe would clear the flag
      // first, and setting it afterwards would leave it true.
      swipeInFlight.current = true;
      card.triggerSwipe(kind);
    },
    [isSignedIn, openSignIn],
  );

  const handlePass = useCallback(() => triggerButtonSwipe("pass"), [triggerButtonSwipe]);
  const handleLike = useCallback(() => triggerButtonSwipe("like"), [triggerButtonSwipe]);

  // Looks at the quota before the card moves, so a press with none left gives the alert and the
  // card stays put.
  const handleSuperVorn = useCallback(() => {
    if (!isSignedIn()) {
      openSignIn();
      return;
    }
    // Comes before the quota test, so a press during a running swipe, or with no card, is ignored
    // without an alert.
    if (!topRef.current || swipeInFlight.current) return;
    if (readState().superVornsRemaining <= 0) {
      refuseOutOfSuperVorns();
      return;
    }
    triggerButtonSwipe("supervorn");
  }, [isSignedIn, openSignIn, readState, refuseOutOfSuperVorns, triggerButtonSwipe]);

  const handleRewind = useCallback(() => {
    if (!isSignedIn()) {
      openSignIn();
      return;
    }
    impactMedium();
    // An empty result means there was nothing to undo, and the user gets an alert in place of the
    // toast.
    const back = actions.undoLastSwipe();
    if (back) show("rewind", back);
    else showAlert("Rewind ⏪", "No recently swiped profile to undo in this session!");
  }, [actions, isSignedIn, openSignIn, show, showAlert]);

  const handleBoostProfile = useCallback(() => {
    if (!isSignedIn()) {
      openSignIn();
      return;
    }
    // Read at the time of the press, since a boost may have run out since the last render. While
    // one is running the handler returns early, so pressing again neither extends nor restarts it.
    const until = readState().boostActiveUntil;
    if (until !== null && isBoostRunning(until)) {
      const minutes = boostMinutesLeft(until);
      showAlert(
        "⚡ Profile Boost Active!",
        `Your profile is currently boosted to #1 in your city! 🚀\n\n⏱️ Time remaining: ${minutes} minutes.`,
        [{ text: "Awesome 👍" }],
      );
      return;
    }
    actions.activateBoost(BOOST_MINUTES);
    notifySuccess();
    showAlert(
      "⚡ Profile Boost Activated! 🚀",
      "Your profile is now boosted to #1 in your city for the next 30 minutes! You will appear first to all nearby singles.",
      [{ text: "Enjoy Boost ✨" }],
    );
  }, [actions, isSignedIn, openSignIn, readState, showAlert]);

  // Clears both things that can empty the deck: the filter, if one is active, and the passed
  // profiles. It is remade when the filter changes, which costs nothing extra because DeckStack
  // receives the new filter in the same render.
  const handleRefresh = useCallback(() => {
    impactMedium();
    if (isFilterActive(filter)) resetFilter();
    resetPassedProfiles();
  }, [filter, resetFilter, resetPassedProfiles]);

  const showTopProfile = useCallback(() => {
    if (topRef.current) setSheetProfile(topRef.current);
  }, []);

  // Checked on every draw; no timer redraws the screen when the boost ends.
  const boosting = isBoostRunning(boostActiveUntil);
  const userName = currentUser?.name || "You";

  // Opening a modal redraws this component, but DeckStack's props stay the same and memo skips it.
  // The toasts come after the deck so that they are drawn over it.
  return (
    <View
      style={[styles.screen, { backgroundColor: palette.background, paddingTop: insets?.top ?? 0 }]}
    >
      <Header onOpenFilter={openFilter} hasActiveFilters={filterActive} />

      {boosting ? (
        <View style={styles.boostBanner}>
          <Text style={styles.boostText} numberOfLines={1}>
            {`⚡ 30-MIN BOOST ACTIVE · #${userName} Ranked #1 Nearby`}
          </Text>
        </View>
      ) : null}

      <DeckStack
        filter={filter}
        filterActive={filterActive}
        cardRound={cardRound}
        topRef={topRef}
        cardRef={cardRef}
        onAuthRequired={openSignIn}
        onSwipe={handleSwipe}
        onShowProfile={showTopProfile}
        allowSwipe={allowSwipe}
        onRewind={handleRewind}
        onPass={handlePass}
        onSuperVorn={handleSuperVorn}
        onLike={handleLike}
        onBoost={handleBoostProfile}
        onRefresh={handleRefresh}
      />

      <DeckToasts ref={toasts} />

      <DiscoveryFilterModal
        visible={filterOpen}
        onClose={closeFilter}
        filter={filter}
        onApply={applyFilter}
        onReset={resetFilter}
      />
      <FullProfileModal
        profile={sheetProfile}
        visible={sheetProfile !== null}
        onClose={closeSheet}
        onSwipe={handleSwipe}
      />
      <AuthModal visible={signIn !== null} onClose={closeSignIn} targetUserName={signIn?.name} />
    </View>
  );
});

/**
 * Kept to one line, so a long name is cut off and the toast keeps its height.
 */
function Toast({ text }: { text: string }) {
  return (
    <View style={styles.toast} role="status">
      <Text style={styles.toastText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The toasts are positioned absolutely, so one that comes or goes does not push the cards; the gap
 * separates several at once.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  boostBanner: {
    marginHorizontal: 12,
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: "#7C3AED",
  },
  boostText: { color: "#FFFFFF", fontFamily: "Poppins_700Bold", fontSize: 12, textAlign: "center" },
  deck: { flex: 1 },
  stack: { flex: 1, alignItems: "center", justifyContent: "flex-end", marginTop: 6 },
  toasts: { position: "absolute", top: 64, left: 0, right: 0, alignItems: "center", gap: 6 },
  toast: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: "rgba(17, 17, 24, 0.92)",
    borderWidth: 1,
    borderColor: "rgba(253, 58, 115, 0.5)",
  },
  toastText: { color: "#FFFFFF", fontFamily: "Poppins_600SemiBold", fontSize: 13 },
});
