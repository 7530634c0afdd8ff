/*
 * Draws the profile editor as a modal sheet: a header with a close button, a tab strip, one
 * scrolling tab body and a save button. No form value is kept here. What is shown is read from
 * `editor.edit`, and a tap or keystroke calls back into `editor`, whose next render brings the
 * changed value down again. The palette is chosen once at the top and handed to the tabs, which
 * share a labelled text box and a selectable chip. Tables of inputs and chip groups decide what
 * the Basics and Lifestyle tabs contain, so a field is added there and not in the JSX.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
} from "react-native";

import { GradientButton } from "@/components/GradientButton";
import {
  ALL_INTERESTS,
  DIET_OPTIONS,
  DRINKING_OPTIONS,
  LOOKING_FOR_OPTIONS,
  PETS_OPTIONS,
  resolveLookingFor,
  SMOKING_OPTIONS,
  WORKOUT_OPTIONS,
  ZODIAC_OPTIONS,
} from "@/data/profileOptions";
import { ACCENT } from "@/theme/themePalette";

import { MAX_PASSIONS, PROFILE_EDITOR_TABS } from "./profileEdit";
import { MAX_PHOTOS } from "./profileShowcase";
import type { EditableTextField, ProfileEditor } from "./useProfileEditor";

/**
 * A ten per cent tint behind the chosen intention row, which lets its text keep the palette's
 * normal colours. A selected chip gets the solid accent with white text instead.
 */
const SELECTED_FILL = "rgba(253, 58, 115, 0.1)";

/**
 * The colours that differ between dark and light. They are merged inline after the entries of
 * `styles`, because that sheet is built once when the module loads and cannot follow the theme.
 */
type Look = {
  sheet: string;
  text: string;
  secondary: string;
  border: string;
  /**
   * Fill of the text boxes and the unselected chips. In the dark palette it equals `sheet`, so
   * there only the border sets them apart.
   */
  inset: string;
};
const DARK: Look = {
  sheet: "#000000",
  text: "#FFFFFF",
  secondary: "#8E9AA8",
  border: "rgba(255, 255, 255, 0.12)",
  inset: "#000000",
};
const LIGHT: Look = {
  sheet: "#FFFFFF",
  text: "#0F172A",
  secondary: "#64748B",
  border: "rgba(15, 23, 42, 0.06)",
  inset: "rgba(15, 23, 42, 0.035)",
};

/**
 * Each entry becomes a heading with a row of single-choice chips in the Lifestyle tab. `field`
 * serves three purposes: reading the current value, writing the tapped option and acting as the
 * React key, so two groups must not share one.
 */
const CHIP_GROUPS: readonly {
  heading: string;
  /**
   * An option is shown, written to the profile and used as a React key as the same string. It must
   * be unique within its group, and rewording one leaves profiles that hold the old text with
   * nothing selected there.
   */
  options: readonly string[];
  field: EditableTextField;
}[] = [
  { heading: "Zodiac Sign", options: ZODIAC_OPTIONS, field: "zodiac" },
  { heading: "Workout Routine", options: WORKOUT_OPTIONS, field: "workout" },
  { heading: "Drinking Habits", options: DRINKING_OPTIONS, field: "drinking" },
  { heading: "Smoking Habits", options: SMOKING_OPTIONS, field: "smoking" },
  { heading: "Dietary Preference", options: DIET_OPTIONS, field: "dietary" },
  { heading: "Pets", options: PETS_OPTIONS, field: "pets" },
];

/**
 * Describes one text box for `Field`. Moving an input between tabs or changing its wording happens
 * in these objects alone.
 */
type Input = {
  label: string;
  field: EditableTextField;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Besides letting the box take several lines, true adds the taller `inputMultiline` style.
   */
  multiline?: boolean;
};
/**
 * `number-pad` only chooses the on-screen keyboard and checks nothing: a text such as "-5" still
 * reaches `setField` as a string, so the age limit has to be applied when saving.
 */
const AGE: Input = { label: "Age", field: "age", placeholder: "24", keyboardType: "number-pad" };
const HEIGHT: Input = { label: "Height", field: "height", placeholder: "e.g. 5ft 10in" };
const NAME: Input = { label: "Display Name", field: "name", placeholder: "e.g. Dovan Orsati" };
/**
 * Drawn full width in this order, below the name and the Age and Height row; those three are
 * separate constants because of their special places. The field is the React key, so it may appear
 * only once in this list.
 */
const MORE_INPUTS: readonly Input[] = [
  { label: "Current City", field: "city", placeholder: "e.g. Roorkee" },
  { label: "Hometown", field: "hometown", placeholder: "e.g. Dehradun, Uttarakhand" },
  {
    label: "Job Title / Profession",
    field: "occupation",
    placeholder: "e.g. Software Engineer / Student",
  },
  { label: "Company", field: "company", placeholder: "e.g. Tech Startup" },
  { label: "College / University", field: "school", placeholder: "e.g. IIT Roorkee" },
  {
    label: "About Me (Bio)",
    field: "bio",
    placeholder: "Tell your story, what you vibe with, favorite date spots...",
    multiline: true,
  },
];

/**
 * The caller owns `editor`, so the edited copy and the open tab live outside the sheet and do not
 * depend on what is mounted here.
 */
export type ProfileEditorSheetProps = { editor: ProfileEditor; isDarkMode: boolean };

/** "Edit Dating Profile 🎨": a copy of the profile, saved all at once. */
export function ProfileEditorSheet({ editor, isDarkMode }: ProfileEditorSheetProps) {
  // Chosen on each render, so a theme change while the sheet is open repaints it.
  const look = isDarkMode ? DARK : LIGHT;
  // The sheet takes 88% of the window, for example 704 of 800, and the hook makes it follow a
  // rotation. Because the height is fixed, the header and footer stay in place when tabs of
  // different length are opened; the scroll view between them takes up the difference.
  const { height } = useWindowDimensions();
  return (
    <Modal visible={editor.visible} transparent animationType="slide" onRequestClose={editor.close}>
      <View style={styles.overlay}>
        <View style={[styles.sheet, { height: height * 0.88, backgroundColor: look.sheet }]}>
          <View style={styles.header}>
            <Text style={[styles.title, { color: look.text }]}>Edit Dating Profile 🎨</Text>
            <Pressable
              onPress={editor.close}
              accessibilityRole="button"
              accessibilityLabel="Close editor"
              hitSlop={8}
            >
              <Ionicons name="close-circle" size={28} color={look.secondary} />
            </Pressable>
          </View>
          <View style={[styles.tabs, { borderBottomColor: look.border }]}>
            {PROFILE_EDITOR_TABS.map((t) => {
              // One comparison drives the announced state, the underline and the label, so they
              // cannot disagree. The bodies further down test the same keys by hand: a new entry
              // in `PROFILE_EDITOR_TABS` needs a body there too, or its tab opens empty.
              const open = editor.tab === t.key;
              return (
                <Pressable
                  key={t.key}
                  onPress={() => editor.setTab(t.key)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: open }}
                  style={[styles.tab, open && styles.tabOpen]}
                >
                  <Text
                    style={[
                      styles.tabLabel,
                      { color: open ? ACCENT : look.secondary },
                      open && styles.tabLabelOpen,
                    ]}
                  >
                    {t.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {editor.tab === "photos" ? <PhotosTab editor={editor} look={look} /> : null}
            {editor.tab === "basics" ? <BasicsTab editor={editor} look={look} /> : null}
            {editor.tab === "lifestyle" ? <LifestyleTab editor={editor} look={look} /> : null}
            {editor.tab === "passions" ? <PassionsTab editor={editor} look={look} /> : null}
          </ScrollView>
          <View style={[styles.footer, { borderTopColor: look.border }]}>
            <GradientButton title="Save & Sync Profile ✨" onPress={editor.handleSaveProfile} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by the four tab bodies. Only the body matching `editor.tab` is mounted, so anything that
 * should outlast a change of tab has to be kept in `editor` and not in a body's own state.
 */
type TabProps = { editor: ProfileEditor; look: Look };

/**
 * Draws a fixed grid of `MAX_PHOTOS` slots: the photos in order, then empty slots that open the
 * picker. The indexes passed to `editor` count from 0, while the accessibility labels count from
 * 1.
 */
function PhotosTab({ editor, look }: TabProps) {
  const { width } = useWindowDimensions();
  // Three columns. The 64 is the body padding of 20 on both sides plus two gaps of 12, so a window
  // 390 wide gives (390 - 64) / 3, about 108.7 wide and 141.3 high. It has to change together with
  // `styles.body` and `styles.slots`; with larger gaps alone, the third slot would wrap to the
  // next row.
  const slotWidth = (width - 64) / 3;
  const slot = { width: slotWidth, height: slotWidth * 1.3 };
  const { photos } = editor.edit;
  return (
    <View>
      <Text style={[styles.sectionTitle, { color: look.text }]}>Profile Photos (Up to 6)</Text>
      <Text style={[styles.hint, { color: look.secondary }]}>
        The first photo will be your main card photo. High quality smiling photos get 5x more vorns!
      </Text>
      <View style={styles.slots}>
        {Array.from({ length: MAX_PHOTOS }, (_, i) => {
          // Undefined past the end of the array. An empty string is treated the same way, so both
          // give an "Add Photo" slot.
          const photo = photos[i];
          if (photo) {
            // The index is a fitting key because the slots stay put while photos move through
            // them: after a removal the following photo appears in the same slot. Being the main
            // photo is likewise a matter of position, since the badge belongs to slot 0.
            return (
              <View
                key={i}
                style={[styles.slot, slot, { borderColor: look.border }]}
                testID={`profile-photo-slot-${i}`}
              >
                <Image source={{ uri: photo }} style={styles.slotImage} />
                {i === 0 ? (
                  <View style={styles.mainBadge}>
                    <Text style={styles.mainBadgeText}>Main</Text>
                  </View>
                ) : null}
                <Pressable
                  onPress={() => editor.removePhoto(i)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove photo ${i + 1}`}
                  style={styles.removeButton}
                  hitSlop={6}
                >
                  <Ionicons name="close" size={14} color="#FFFFFF" />
                </Pressable>
              </View>
            );
          }
          // `void` marks the picker's promise as deliberately not awaited. The index says which
          // slot was tapped, not where the picture ends up: with one photo, a tap on the fifth
          // slot fills the second.
          return (
            <Pressable
              key={i}
              onPress={() => void editor.handlePickPhoto(i)}
              accessibilityRole="button"
              accessibilityLabel={`Add photo ${i + 1}`}
              testID={`profile-photo-slot-${i}`}
              style={[styles.slot, styles.emptySlot, slot, { borderColor: look.border }]}
            >
              <Ionicons name="add-circle" size={28} color={ACCENT} />
              <Text style={[styles.addPhoto, { color: look.secondary }]}>Add Photo</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A fully controlled text box: it shows `editor.edit[input.field]` and sends each change to
 * `setField`, so a field the editor did not update would seem to refuse typing. The label is
 * upper-cased for display only; the accessibility label keeps the normal spelling, by which the
 * tests find the box.
 */
function Field({ editor, look, input }: TabProps & { input: Input }) {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: look.secondary }]}>{input.label.toUpperCase()}</Text>
      <TextInput
        value={editor.edit[input.field]}
        onChangeText={(value) => editor.setField(input.field, value)}
        placeholder={input.placeholder}
        placeholderTextColor={look.secondary}
        keyboardType={input.keyboardType}
        multiline={input.multiline}
        accessibilityLabel={input.label}
        style={[
          styles.input,
          input.multiline && styles.inputMultiline,
          { color: look.text, borderColor: look.border, backgroundColor: look.inset },
        ]}
      />
    </View>
  );
}

/**
 * Age and height sit side by side, each in a wrapper with `flex: 1`, which splits the row evenly
 * whatever the texts inside.
 */
function BasicsTab({ editor, look }: TabProps) {
  return (
    <View>
      <Text style={[styles.sectionTitle, { color: look.text }]}>Basic Personal Details</Text>
      <Field editor={editor} look={look} input={NAME} />
      <View style={styles.row}>
        <View style={styles.half}>
          <Field editor={editor} look={look} input={AGE} />
        </View>
        <View style={styles.half}>
          <Field editor={editor} look={look} input={HEIGHT} />
        </View>
      </View>
      {MORE_INPUTS.map((input) => (
        <Field key={input.field} editor={editor} look={look} input={input} />
      ))}
    </View>
  );
}

/**
 * Both the intentions and the chips below them are radio choices. A tap overwrites the field, and
 * a tap on the selected option sends the same value again instead of clearing it.
 */
function LifestyleTab({ editor, look }: TabProps) {
  // Turns the stored text into an option once, before the list is drawn. The rows compare by
  // identity, so the resolver has to return the very object from `LOOKING_FOR_OPTIONS`; a copy
  // would leave every row unselected.
  const chosen = resolveLookingFor(editor.edit.lookingFor);
  return (
    <View>
      <Text style={[styles.sectionTitle, { color: look.text }]}>What are you looking for?</Text>
      {LOOKING_FOR_OPTIONS.map((option) => {
        const selected = chosen === option;
        // The option's `label` is stored, while its `title` is shown and announced: choosing
        // "Marriage / Matrimony" saves "💍 Marriage / Serious partner".
        return (
          <Pressable
            key={option.key}
            onPress={() => editor.setField("lookingFor", option.label)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            accessibilityLabel={option.title}
            style={[
              styles.intention,
              { borderColor: selected ? ACCENT : look.border },
              selected && { backgroundColor: SELECTED_FILL },
            ]}
          >
            <Text style={styles.intentionEmoji}>{option.emoji}</Text>
            <View style={styles.intentionText}>
              <Text style={[styles.intentionTitle, { color: look.text }]}>{option.title}</Text>
              {option.description ? (
                <Text style={[styles.intentionDescription, { color: look.secondary }]}>
                  {option.description}
                </Text>
              ) : null}
            </View>
            {selected ? <Ionicons name="checkmark-circle" size={22} color={ACCENT} /> : null}
          </Pressable>
        );
      })}
      {CHIP_GROUPS.map((group) => (
        <View key={group.field} style={styles.group}>
          <Text style={[styles.groupHeading, { color: look.text }]}>{group.heading}</Text>
          <View style={styles.chips}>
            {group.options.map((option) => (
              <Chip
                key={option}
                text={option}
                selected={editor.edit[group.field] === option}
                onPress={() => editor.setField(group.field, option)}
                look={look}
                role="radio"
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Multiple choice, unlike the lifestyle chips. The limit is not applied here: chips stay pressable
 * at 8 of 8, and `togglePassion` refuses the ninth with an alert.
 */
function PassionsTab({ editor, look }: TabProps) {
  // The title counts the entries of this array, not the highlighted chips, so an interest that has
  // no chip in `ALL_INTERESTS` still counts.
  const { interests } = editor.edit;
  return (
    <View>
      <Text style={[styles.sectionTitle, { color: look.text }]}>
        {`Select Your Passions (${interests.length}/${MAX_PASSIONS})`}
      </Text>
      <Text style={[styles.hint, { color: look.secondary }]}>
        Pick your passions to help matching algorithms find compatible people with shared vibes.
      </Text>
      <View style={styles.chips}>
        {ALL_INTERESTS.map((passion) => (
          <Chip
            key={passion}
            text={passion}
            selected={interests.includes(passion)}
            onPress={() => editor.togglePassion(passion)}
            look={look}
            role="checkbox"
          />
        ))}
      </View>
    </View>
  );
}

type ChipProps = {
  text: string;
  selected: boolean;
  onPress: () => void;
  look: Look;
  /**
   * Tells assistive technology whether the chip is one choice of its group or can be ticked by
   * itself. It affects neither the look nor the behaviour, which comes from the `onPress` given.
   */
  role: "radio" | "checkbox";
};

/**
 * Holds no state: a tap only reports, and the highlight changes when the parent passes a new
 * `selected`. `chipSelected` has to stay last in the style array, because its accent fill
 * overrides the inset background set just before it.
 */
function Chip({ text, selected, onPress, look, role }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityState={{ checked: selected }}
      style={[
        styles.chip,
        { borderColor: selected ? ACCENT : look.border, backgroundColor: look.inset },
        selected && styles.chipSelected,
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? "#FFFFFF" : look.text }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Everything that does not depend on the theme. `overlay` pushes the sheet to the bottom edge, and
 * `overflow: "hidden"` on the sheet clips its children to the rounded top corners.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: "rgba(0, 0, 0, 0.75)", justifyContent: "flex-end" },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: "hidden" },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  title: { fontSize: 20, fontWeight: "800" },
  tabs: { flexDirection: "row", borderBottomWidth: 1, paddingHorizontal: 12 },
  tab: { flex: 1, alignItems: "center", paddingVertical: 12 },
  tabOpen: { borderBottomWidth: 3, borderBottomColor: ACCENT },
  tabLabel: { fontSize: 13, fontWeight: "500" },
  tabLabelOpen: { fontWeight: "800" },
  body: { padding: 20, paddingBottom: 32 },
  footer: { padding: 16, borderTopWidth: 1 },
  sectionTitle: { fontSize: 17, fontWeight: "800", marginBottom: 6 },
  hint: { fontSize: 13, lineHeight: 18, marginBottom: 16 },
  slots: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  slot: { borderRadius: 16, borderWidth: 1, overflow: "hidden" },
  emptySlot: { alignItems: "center", justifyContent: "center", borderStyle: "dashed", gap: 6 },
  slotImage: { width: "100%", height: "100%" },
  mainBadge: {
    position: "absolute",
    left: 8,
    bottom: 8,
    backgroundColor: ACCENT,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  mainBadgeText: { color: "#FFFFFF", fontSize: 11, fontWeight: "800" },
  removeButton: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: "rgba(0, 0, 0, 0.7)",
    alignItems: "center",
    justifyContent: "center",
  },
  addPhoto: { fontSize: 12, fontWeight: "600" },
  field: { marginTop: 14 },
  label: { fontSize: 11, fontWeight: "700", letterSpacing: 0.8, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
  },
  inputMultiline: { minHeight: 70, textAlignVertical: "top" },
  row: { flexDirection: "row", gap: 12 },
  half: { flex: 1 },
  intention: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    marginTop: 10,
    gap: 12,
  },
  intentionEmoji: { fontSize: 28 },
  intentionText: { flex: 1 },
  intentionTitle: { fontSize: 15, fontWeight: "700" },
  intentionDescription: { fontSize: 12, marginTop: 2 },
  group: { marginTop: 22 },
  groupHeading: { fontSize: 15, fontWeight: "800", marginBottom: 10 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
  chipSelected: { backgroundColor: ACCENT },
  chipText: { fontSize: 13, fontWeight: "600" },
});
