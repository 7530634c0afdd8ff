/*
 * Draws a bottom sheet in which the discovery filter is edited on a draft. Each control merges a
 * small patch into the draft, and the badges and highlights are worked out from it, so the sheet
 * shows choices the owner does not know of yet. Apply hands the draft to the owner and closes the
 * sheet. Reset is the exception: it reaches the owner at once and leaves the sheet open. The small
 * components at the end hold no state; they draw what they are given and take the palette as p.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useState, type ReactNode } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from "react-native";

import { GradientButton } from "@/components/GradientButton";
import { impactLight, impactMedium, notifySuccess } from "@/platform/haptics";
import { ACCENT, type ThemePalette } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

import {
  AGE_PRESETS,
  DEFAULT_DISCOVERY_FILTER,
  DISTANCE_CHIPS,
  GENDER_OPTIONS,
  INTENT_CHIPS,
  ageBadge,
  distanceBadge,
  genderBadge,
  maxAgeDown,
  maxAgeUp,
  minAgeDown,
  minAgeUp,
  type DiscoveryFilter,
} from "./discoveryFilter";

export { DEFAULT_DISCOVERY_FILTER } from "./discoveryFilter";
export type { DiscoveryFilter } from "./discoveryFilter";

/**
 * The owner holds both the applied filter and the visibility; the sheet reports wishes through the
 * callbacks and cannot close itself.
 */
export type DiscoveryFilterModalProps = {
  /**
   * A change in either direction also throws the draft away.
   */
  visible: boolean;
  /** The close button, the back action, and after Apply. */
  onClose: () => void;
  /** The applied filter; the sheet edits a working copy of it. */
  filter: DiscoveryFilter;
  /**
   * Gets a new object built from the draft, and is called before onClose.
   */
  onApply: (filter: DiscoveryFilter) => void;
  /** The owner makes the default the applied filter. */
  onReset: () => void;
};

/**
 * Makes the copy that the sheet edits. The fallback stands after the spread so that it wins: a
 * filter with lookingFor undefined becomes one with "all", while a filter that has a value keeps
 * it. The intent chips therefore have a value to compare with.
 */
const working = (f: DiscoveryFilter): DiscoveryFilter => ({
  ...f,
  lookingFor: f.lookingFor || "all",
});

/** The bottom sheet in which the user edits the discovery filter. */
export function DiscoveryFilterModal({
  visible,
  onClose,
  filter,
  onApply,
  onReset,
}: DiscoveryFilterModalProps) {
  const { palette } = useTheme();
  // The initialiser counts for the first render only; later changes of the filter reach the draft
  // through the comparison below.
  const [draft, setDraft] = useState<DiscoveryFilter>(() => working(filter));
  // Remembers which filter and visibility the draft was last made from.
  const [source, setSource] = useState({ filter, visible });

  // Edits that were not applied are gone whenever the applied filter changes or the sheet opens
  // or closes again.
  if (source.filter !== filter || source.visible !== visible) {
    // Setting state during render makes React render again before it paints, so old edits do not
    // flash up as they could with an effect. The source has to be updated along with the draft, or
    // the condition would stay true and the render would loop. Filters are compared by identity:
    // an owner that passes a new but equal object on each render would wipe the user's edits each
    // time.
    setSource({ filter, visible });
    setDraft(working(filter));
  }

  // Merges into the latest draft and not the one of this render, so two patches made before the
  // next render are both kept.
  const set = (patch: Partial<DiscoveryFilter>) => setDraft((d) => ({ ...d, ...patch }));

  const reset = () => {
    impactMedium();
    // The draft is reset here as well as by the owner. If the applied filter is already the
    // default, the owner may hand back the very same object, the comparison above then sees no
    // change, and unapplied edits would stay on screen.
    setDraft(working({ ...DEFAULT_DISCOVERY_FILTER }));
    // Takes effect without Apply, so closing the sheet afterwards does not bring the earlier
    // filter back.
    onReset();
  };

  const apply = () => {
    notifySuccess();
    // The fields are listed by name, so a new field of DiscoveryFilter has to be added in both
    // places here. The compiler reports a missing required field, but an optional one would be
    // dropped silently.
    const { maxDistanceKm, gender, minAge, maxAge, verifiedOnly, lookingFor } = draft;
    onApply({ maxDistanceKm, gender, minAge, maxAge, verifiedOnly, lookingFor });
    // Closing changes visible, which rebuilds the draft. The edits survive because onApply has
    // already received them.
    onClose();
  };

  // The backdrop has no press handler, so a tap beside the sheet does not close it. The close
  // button and the system's back action both go to onClose, and neither applies anything.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.backdrop, { backgroundColor: palette.backdrop }]}>
        <View style={[styles.sheet, { backgroundColor: palette.surface }]}>
          <View style={styles.headerRow}>
            <Pressable accessibilityRole="button" onPress={reset} hitSlop={8}>
              <Text style={styles.reset}>Reset</Text>
            </Pressable>
            <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
              Discovery Filters
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={8}
              style={[styles.close, { backgroundColor: palette.input }]}
            >
              <Ionicons name="close" size={18} color={palette.text} />
            </Pressable>
          </View>

          <ScrollView contentContainerStyle={styles.content}>
            <Section
              title="Maximum Distance"
              badge={distanceBadge(draft.maxDistanceKm)}
              p={palette}
            >
              <Hint p={palette}>Only discover singles within your chosen travel radius.</Hint>
              <View style={styles.wrap}>
                {DISTANCE_CHIPS.map((chip) => (
                  <Chip
                    key={chip.label}
                    label={chip.label}
                    selected={draft.maxDistanceKm === chip.maxDistanceKm}
                    p={palette}
                    onPress={() => {
                      impactLight();
                      // A chip is highlighted when its distance strictly equals the draft's, so a
                      // draft distance that no chip offers leaves them all plain.
                      set({ maxDistanceKm: chip.maxDistanceKm });
                    }}
                  />
                ))}
              </View>
            </Section>

            <Section title="Interested In" badge={genderBadge(draft.gender)} p={palette}>
              <View style={styles.row}>
                {GENDER_OPTIONS.map((option) => {
                  // Decides the look and is also reported to screen readers, so the choice does
                  // not rest on colour alone.
                  const selected = draft.gender === option.gender;
                  return (
                    <Pressable
                      key={option.gender}
                      accessibilityRole="button"
                      accessibilityLabel={option.label}
                      accessibilityState={{ selected }}
                      onPress={() => {
                        impactLight();
                        set({ gender: option.gender });
                      }}
                      style={[styles.genderOption, choiceStyle(selected, palette)]}
                    >
                      <Text style={styles.genderEmoji}>{option.emoji}</Text>
                      <Text style={[styles.chipText, { color: selected ? ACCENT : palette.text }]}>
                        {option.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </Section>

            <Section title="Age Range" badge={ageBadge(draft.minAge, draft.maxAge)} p={palette}>
              <View style={styles.wrap}>
                {AGE_PRESETS.map((preset) => (
                  <Chip
                    key={preset.label}
                    label={preset.label}
                    selected={draft.minAge === preset.minAge && draft.maxAge === preset.maxAge}
                    p={palette}
                    onPress={() => {
                      impactLight();
                      // Both ends go into one patch, so no render sees the new minimum with the
                      // old maximum. The highlight needs both to match: a draft of 20 to 31 does
                      // not light up a preset of 20 to 30. Moving one end with a counter can
                      // therefore switch a preset's highlight off.
                      set({ minAge: preset.minAge, maxAge: preset.maxAge });
                    }}
                  />
                ))}
              </View>
              <View style={styles.row}>
                <Counter
                  label="Minimum Age"
                  value={draft.minAge}
                  p={palette}
                  onMinus={() => set({ minAge: minAgeDown(draft.minAge) })}
                  onPlus={() => set({ minAge: minAgeUp(draft.minAge, draft.maxAge) })}
                />
                <Counter
                  label="Maximum Age"
                  value={draft.maxAge}
                  p={palette}
                  onMinus={() => set({ maxAge: maxAgeDown(draft.minAge, draft.maxAge) })}
                  onPlus={() => set({ maxAge: maxAgeUp(draft.maxAge) })}
                />
              </View>
            </Section>

            <Section title="Verified Only 🛡️" p={palette}>
              <View style={styles.switchRow}>
                <Hint p={palette} flex>
                  Only show profiles who completed photo verification.
                </Hint>
                <Switch
                  accessibilityLabel="Verified Only"
                  value={draft.verifiedOnly}
                  onValueChange={(verifiedOnly) => {
                    impactLight();
                    // The switch shows the value it is given, so without this update it would
                    // spring back after the user moves it.
                    set({ verifiedOnly });
                  }}
                  trackColor={{ true: ACCENT, false: palette.border }}
                  thumbColor="#FFFFFF"
                />
              </View>
            </Section>

            <Section title="Looking For Intent" p={palette}>
              <Hint p={palette}>Only show matches looking for the same relationship vibe.</Hint>
              <View style={styles.wrap}>
                {INTENT_CHIPS.map((chip) => (
                  <Chip
                    key={chip.lookingFor}
                    label={chip.label}
                    selected={draft.lookingFor === chip.lookingFor}
                    p={palette}
                    onPress={() => {
                      // The toolkit's selection tick; a light impact is the nearest of ours.
                      impactLight();
                      // One choice at a time: a press replaces the former intent, and pressing the
                      // selected chip again keeps it and does not clear it.
                      set({ lookingFor: chip.lookingFor });
                    }}
                  />
                ))}
              </View>
            </Section>

            <GradientButton title="Apply Preferences ✨" onPress={apply} style={styles.apply} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by the chips and the gender options. It changes colours only; the border width sits in
 * the style sheet for both states, so selecting something does not shift the layout.
 */
function choiceStyle(selected: boolean, p: ThemePalette) {
  return selected
    ? { borderColor: ACCENT, backgroundColor: "rgba(253, 58, 115, 0.12)" }
    : { borderColor: p.border, backgroundColor: p.input };
}

/**
 * A titled block with an optional pill at the right that repeats the current choice. Without a
 * badge, as for "Verified Only", the pill is left out and not drawn empty.
 */
function Section(props: { title: string; badge?: string; p: ThemePalette; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Text style={[styles.sectionTitle, { color: props.p.text }]}>{props.title}</Text>
        {props.badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{props.badge}</Text>
          </View>
        ) : null}
      </View>
      {props.children}
    </View>
  );
}

/**
 * With flex the text takes the space left beside the switch. That style comes last in the array,
 * so its bottom margin of 0 replaces the usual 10. Without flex the entry is undefined, which
 * React Native skips.
 */
function Hint(props: { p: ThemePalette; children: ReactNode; flex?: boolean }) {
  return (
    <Text style={[styles.hint, { color: props.p.textSecondary }, props.flex && styles.flex]}>
      {props.children}
    </Text>
  );
}

/**
 * Does not toggle itself: selected comes from the draft, and the haptic and the change both belong
 * to the caller's onPress.
 */
function Chip(props: { label: string; selected: boolean; p: ThemePalette; onPress: () => void }) {
  const { label, selected, p, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, choiceStyle(selected, p)]}
    >
      <Text style={[styles.chipText, { color: selected ? ACCENT : p.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows a number between two buttons but neither steps nor limits it. The sheet passes handlers
 * that work out the next age; raising the minimum and lowering the maximum are given both ages, as
 * those are the moves that bring the two ends together.
 */
function Counter(props: {
  label: string;
  value: number;
  p: ThemePalette;
  onMinus: () => void;
  onPlus: () => void;
}) {
  const { label, value, p, onMinus, onPlus } = props;
  // The spoken names are built from the label, so "Minimum Age" gives "Minimum Age minus" and
  // "Minimum Age plus". This tells the buttons of the two counters apart, and rewording a label
  // renames them too.
  return (
    <View style={[styles.counter, { borderColor: p.border, backgroundColor: p.input }]}>
      <Text style={[styles.counterLabel, { color: p.textSecondary }]}>{label}</Text>
      <View style={styles.counterRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label} minus`}
          onPress={onMinus}
          style={styles.counterButton}
        >
          <Ionicons name="remove" size={18} color={p.text} />
        </Pressable>
        <Text
          style={[styles.counterValue, { color: p.text }]}
          accessibilityLabel={`${label} value`}
        >
          {value}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label} plus`}
          onPress={onPlus}
          style={styles.counterButton}
        >
          <Ionicons name="add" size={18} color={p.text} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The backdrop fills the screen and pushes its content to the end, which puts the sheet at the
 * bottom with 88% of the height. The hidden overflow clips scrolled content to the rounded top
 * corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end" },
  sheet: {
    height: "88%",
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: "hidden",
  },
  headerRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 10,
  },
  reset: { color: ACCENT, fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  title: { fontFamily: "Poppins_700Bold", fontSize: 17 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  section: { marginTop: 18 },
  sectionHead: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: 6,
  },
  sectionTitle: { fontFamily: "Poppins_600SemiBold", fontSize: 15 },
  badge: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: "rgba(253, 58, 115, 0.15)",
  },
  badgeText: { color: ACCENT, fontFamily: "Poppins_600SemiBold", fontSize: 12 },
  hint: { fontFamily: "Poppins_400Regular", fontSize: 12, marginBottom: 10 },
  flex: { flex: 1, marginBottom: 0, marginRight: 12 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  row: { flexDirection: "row", gap: 10, marginTop: 10 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, borderWidth: 1 },
  chipText: { fontFamily: "Poppins_500Medium", fontSize: 13 },
  genderOption: {
    flex: 1,
    alignItems: "center",
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  genderEmoji: { fontSize: 22, marginBottom: 4 },
  counter: { flex: 1, borderRadius: 16, borderWidth: 1, padding: 10 },
  counterLabel: { fontFamily: "Poppins_500Medium", fontSize: 12, textAlign: "center" },
  counterRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 6,
  },
  counterButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  counterValue: { fontFamily: "Poppins_700Bold", fontSize: 18 },
  switchRow: { flexDirection: "row", alignItems: "center" },
  apply: { marginTop: 28 },
});
