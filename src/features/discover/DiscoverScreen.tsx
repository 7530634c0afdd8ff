import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { Header } from "@/components/Header";
import { AuthModal } from "@/features/auth/AuthModal";
import { impactLight, impactMedium, notifySuccess } from "@/platform/haptics";
import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { useAppActions, useAppAlert, useAppState, useAppStateReader } from "@/store/AppProvider";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { boostMinutesLeft, isBoostRunning } from "@/store/quotas";
import { useTheme } from "@/theme/ThemeProvider";
import type { SwipeAction, UserProfile } from "@/types/records";

import { DeckActionButtons } from "./DeckActionButtons";
import { createDistanceCache, deriveDeck, viewerPosition } from "./deck";
import { isFilterActive } from "./discoveryFilter";
import { DiscoveryFilterModal } from "./DiscoveryFilterModal";
import { EmptyDeckNotice } from "./EmptyDeckNotice";
import { FullProfileModal } from "./FullProfileModal";
import { SwipeCard, type SwipeCardHandle } from "./SwipeCard";
import { useDiscoveryFilter } from "./useDiscoveryFilter";
import { useToastSlots } from "./useToastSlots";

export const OUT_OF_SUPER_VORNS_TITLE = "✨ ⭐ Out of Super Vorns! ⭐ ✨";
const OUT_OF_SUPER_VORNS_TEXT =
  "⭐ You have used all 5 of your daily Super Vorns! Your quota resets tomorrow at midnight.";
const BOOST_MINUTES = 30;

const BUTTON_HAPTIC: Record<SwipeAction, () => void> = {
  like: impactMedium,
  supervorn: notifySuccess,
  pass: impactLight,
};

export type DiscoverScreenProps = {
  /** Where the applied filter is kept; the platform's storage unless a test hands in its own. */
  storage?: KeyValueStorage;
};

/** The Swipe tab: the deck of nearby profiles as a stack of cards, with five action buttons. */
export function DiscoverScreen({ storage = platformStorage }: DiscoverScreenProps) {
  const profiles = useAppState((s) => s.profiles);
  const matches = useAppState((s) => s.matches);
  const sentRequests = useAppState((s) => s.sentRequests);
  const passedProfiles = useAppState((s) => s.passedProfiles);
  const currentUser = useAppState((s) => s.currentUser);
  const isLoggedIn = useAppState((s) => s.isLoggedIn);
  const superVornsRemaining = useAppState((s) => s.superVornsRemaining);
  const boostActiveUntil = useAppState((s) => s.boostActiveUntil);
  const blockedUsers = useAppState((s) => s.blockedUsers);
  const actions = useAppActions();
  const { resetPassedProfiles } = actions;
  const readState = useAppStateReader();
  const showAlert = useAppAlert();
  const { palette } = useTheme();
  const signedIn = isLoggedIn && currentUser !== null;
  const insets = useContext(SafeAreaInsetsContext);

  const { filter, applyFilter, resetFilter } = useDiscoveryFilter(storage);
  const filterActive = useMemo(() => isFilterActive(filter), [filter]);
  const viewer = useMemo(() => viewerPosition(currentUser), [currentUser]);
  const [cache] = useState(createDistanceCache);
  // Blocked users stay out of the deck in every run, also when the backend still lists them.
  const unblocked = useMemo(
    () =>
      blockedUsers.size === 0
        ? profiles
        : profiles.filter((p) => !(p && isBlockedSender(blockedUsers, p.id))),
    [profiles, blockedUsers],
  );
  const deck = useMemo(
    () =>
      deriveDeck(
        { profiles: unblocked, currentUser, matches, sentRequests, passedProfiles, viewer, filter },
        cache,
      ),
    [unblocked, currentUser, matches, sentRequests, passedProfiles, viewer, filter, cache],
  );
  const top = deck[0];
  const next = deck[1];

  const [filterOpen, setFilterOpen] = useState(false);
  const [signInOpen, setSignInOpen] = useState(false);
  const [sheetProfile, setSheetProfile] = useState<UserProfile | null>(null);
  // Bumped when a card flew out but its profile stays on top, so a fresh card takes its place.
  const [cardRound, setCardRound] = useState(0);
  const { slots, show } = useToastSlots();
  const swipeInFlight = useRef(false);
  const cardRef = useRef<SwipeCardHandle>(null);

  // Handlers run at the end of a fly-out, after renders in between; they read the latest values.
  const latest = useRef({ top, signedIn });
  useLayoutEffect(() => {
    latest.current = { top, signedIn };
  });

  const openSignIn = useCallback(() => setSignInOpen(true), []);

  const refuseOutOfSuperVorns = useCallback(() => {
    showAlert(OUT_OF_SUPER_VORNS_TITLE, OUT_OF_SUPER_VORNS_TEXT, [{ text: "OK" }]);
  }, [showAlert]);

  const handleSwipe = useCallback(
    (kind: SwipeAction, profileId?: string) => {
      const { top: shown, signedIn: inNow } = latest.current;
      const done = () => {
        swipeInFlight.current = false;
      };
      if (!inNow) {
        setSignInOpen(true);
        done();
        return;
      }
      const id = profileId || shown?.id;
      if (!id) {
        done();
        return;
      }
      // Every way to a super-like ends here, so the day's count is checked and spent here, and
      // spent only for a request that was actually sent.
      if (kind === "supervorn" && readState().superVornsRemaining <= 0) {
        refuseOutOfSuperVorns();
        setCardRound((n) => n + 1);
        done();
        return;
      }
      const result = actions.swipeProfile(id, kind);
      if (result.requestSent && result.profile) {
        if (kind === "supervorn") {
          actions.useSuperVorn();
          show("supervorn", result.profile);
        } else {
          show("like", result.profile);
        }
      }
      if (!result.success) setCardRound((n) => n + 1);
      done();
    },
    [actions, readState, refuseOutOfSuperVorns, show],
  );

  const allowSwipe = useCallback(
    (kind: SwipeAction) => {
      if (kind !== "supervorn" || readState().superVornsRemaining > 0) return true;
      refuseOutOfSuperVorns();
      return false;
    },
    [readState, refuseOutOfSuperVorns],
  );

  const triggerButtonSwipe = (kind: SwipeAction) => {
    if (!signedIn) {
      setSignInOpen(true);
      return;
    }
    if (!top || swipeInFlight.current) return;
    BUTTON_HAPTIC[kind]();
    const card = cardRef.current;
    if (!card) return;
    swipeInFlight.current = true;
    card.triggerSwipe(kind);
  };

  const handleSuperVorn = () => {
    if (!signedIn) {
      setSignInOpen(true);
      return;
    }
    if (!top || swipeInFlight.current) return;
    if (superVornsRemaining <= 0) {
      refuseOutOfSuperVorns();
      return;
    }
    triggerButtonSwipe("supervorn");
  };

  const handleRewind = () => {
    if (!signedIn) {
      setSignInOpen(true);
      return;
    }
    impactMedium();
    const back = actions.undoLastSwipe();
    if (back) show("rewind", back);
    else showAlert("Rewind ⏪", "No recently swiped profile to undo in this session!");
  };

  // Checked on every draw; no timer redraws the screen when the boost ends.
  const boosting = isBoostRunning(boostActiveUntil);

  const handleBoostProfile = () => {
    if (!signedIn) {
      setSignInOpen(true);
      return;
    }
    if (boostActiveUntil !== null && isBoostRunning(boostActiveUntil)) {
      const minutes = boostMinutesLeft(boostActiveUntil);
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
  };

  const handleRefresh = () => {
    impactMedium();
    if (filterActive) resetFilter();
    resetPassedProfiles();
  };

  // Once every profile has been passed the deck starts over by itself.
  const deckSize = deck.length;
  const storeSize = profiles.length;
  const passedCount = passedProfiles.size;
  useEffect(() => {
    if (storeSize > 0 && deckSize === 0 && passedCount > 0) resetPassedProfiles();
  }, [deckSize, storeSize, passedCount, resetPassedProfiles]);

  const showTopProfile = useCallback(() => {
    if (latest.current.top) setSheetProfile(latest.current.top);
  }, []);

  const userName = currentUser?.name || "You";

  return (
    <View
      style={[styles.screen, { backgroundColor: palette.background, paddingTop: insets?.top ?? 0 }]}
    >
      <Header onOpenFilter={() => setFilterOpen(true)} hasActiveFilters={filterActive} />

      {boosting ? (
        <View style={styles.boostBanner}>
          <Text style={styles.boostText} numberOfLines={1}>
            {`⚡ 30-MIN BOOST ACTIVE · #${userName} Ranked #1 Nearby`}
          </Text>
        </View>
      ) : null}

      {top ? (
        <View style={styles.deck}>
          <View style={styles.stack}>
            {next ? (
              <SwipeCard key={`${next.id}#${cardRound}`} profile={next} isFirst={false} />
            ) : null}
            <SwipeCard
              key={`${top.id}#${cardRound}`}
              ref={cardRef}
              profile={top}
              isFirst
              canSwipe={signedIn}
              onAuthRequired={openSignIn}
              onSwipe={handleSwipe}
              onShowProfile={showTopProfile}
              allowSwipe={allowSwipe}
            />
          </View>
          <DeckActionButtons
            onRewind={handleRewind}
            onPass={() => triggerButtonSwipe("pass")}
            onSuperVorn={handleSuperVorn}
            onLike={() => triggerButtonSwipe("like")}
            onBoost={handleBoostProfile}
            superVornsRemaining={superVornsRemaining}
            boosting={boosting}
          />
        </View>
      ) : (
        <EmptyDeckNotice filterActive={filterActive} palette={palette} onRefresh={handleRefresh} />
      )}

      <View style={styles.toasts} pointerEvents="none">
        {slots.like ? <Toast text={`Liked ${slots.like.name ?? ""}`} /> : null}
        {slots.supervorn ? <Toast text={`Super Vorned ${slots.supervorn.name ?? ""}! ⭐`} /> : null}
        {slots.rewind ? <Toast text={`Brought back ${slots.rewind.name ?? ""} ⏪`} /> : null}
      </View>

      <DiscoveryFilterModal
        visible={filterOpen}
        onClose={() => setFilterOpen(false)}
        filter={filter}
        onApply={applyFilter}
        onReset={resetFilter}
      />
      <FullProfileModal
        profile={sheetProfile}
        visible={sheetProfile !== null}
        onClose={() => setSheetProfile(null)}
        onSwipe={handleSwipe}
      />
      <AuthModal
        visible={signInOpen}
        onClose={() => setSignInOpen(false)}
        targetUserName={top?.name}
      />
    </View>
  );
}

function Toast({ text }: { text: string }) {
  return (
    <View style={styles.toast} role="status">
      <Text style={styles.toastText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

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
