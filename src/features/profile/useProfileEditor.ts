/*
 * Keeps a draft of the user's profile while the editor sheet is in use and writes it to the store
 * only on saving. Opening copies the current user into the draft, the field, photo and passion
 * handlers change that copy, and saving turns it into a patch for the store. Closing without
 * saving leaves the store untouched, and the next opening with a signed-in user overwrites the old
 * draft.
 */
import { useCallback, useRef, useState } from "react";

import { SignInAlerts } from "@/features/auth/signInTexts";
import { images as defaultImages } from "@/platform/images";
import type { ProfilePhotoPlatform } from "@/platform/images/types";
import { useAppActions, useAppAlert, useAppStateReader } from "@/store/AppProvider";

import {
  buildProfilePatch,
  placePhoto,
  populateEditState,
  removePhoto as removePhotoAt,
  togglePassion as togglePassionIn,
  type ProfileEditorTab,
  type ProfileEditState,
} from "./profileEdit";

/** Text fields of the editor that an input or a chip sets directly. */
export type EditableTextField = Exclude<
  keyof ProfileEditState,
  "interests" | "photos" | "shownCity"
>;

export type ProfileEditor = {
  visible: boolean;
  tab: ProfileEditorTab;
  edit: ProfileEditState;
  openProfileEditor(tab?: ProfileEditorTab): void;
  close(): void;
  setTab(tab: ProfileEditorTab): void;
  setField(field: EditableTextField, value: string): void;
  handlePickPhoto(slot: number): Promise<void>;
  removePhoto(slot: number): void;
  togglePassion(passion: string): void;
  handleSaveProfile(): void;
};

/** The editor's state, held by the profile screen for as long as the screen exists. */
export function useProfileEditor(images: ProfilePhotoPlatform = defaultImages): ProfileEditor {
  const readState = useAppStateReader();
  const { updateCurrentUser } = useAppActions();
  const showAlert = useAppAlert();
  const [visible, setVisible] = useState(false);
  const [tab, setTab] = useState<ProfileEditorTab>("photos");
  // The initializer runs on the first render only, so later store changes reach the draft through
  // openProfileEditor, not by themselves.
  const [edit, setEdit] = useState<ProfileEditState>(() =>
    populateEditState(readState().currentUser),
  );
  // Bumped at every opening: a pick still running from an earlier opening lands nowhere.
  const opening = useRef(0);

  // Without a tab argument the last tab stays selected, and without a current user the previous
  // draft stays.
  const openProfileEditor = useCallback(
    (next?: ProfileEditorTab) => {
      const user = readState().currentUser;
      if (user) setEdit(populateEditState(user));
      if (next) setTab(next);
      opening.current += 1;
      setVisible(true);
    },
    [readState],
  );

  const close = useCallback(() => setVisible(false), []);

  const setField = useCallback((field: EditableTextField, value: string) => {
    setEdit((e) => ({ ...e, [field]: value }));
  }, []);

  const handlePickPhoto = useCallback(
    async (slot: number) => {
      // Taken before the first await. If a pick starts at opening 1 and the sheet is reopened
      // meanwhile, the counter is 2 when the picture arrives, and it is dropped. Closing alone
      // does not change the counter.
      const openedAt = opening.current;
      try {
        if (!(await images.requestLibraryPermission())) {
          showAlert("Permission Denied", "Please allow gallery access to upload photos.");
          return;
        }
        const picked = await images.pickProfilePhoto();
        if (picked.cancelled || opening.current !== openedAt) return;
        const entry = picked.dataUrl;
        // Works on the photos as they are when the pick ends, so changes made while the gallery
        // was open are kept.
        setEdit((e) => ({ ...e, photos: placePhoto(e.photos, slot, entry) }));
      } catch (error) {
        console.warn("Image picker error:", String(error).slice(0, 200));
      }
    },
    [images, showAlert],
  );

  const removePhoto = useCallback((slot: number) => {
    setEdit((e) => ({ ...e, photos: removePhotoAt(e.photos, slot) }));
  }, []);

  const togglePassion = useCallback(
    (passion: string) => {
      // This check on the rendered list only decides about the alert, which is kept out of the
      // state updater because React may run updaters twice.
      if (togglePassionIn(edit.interests, passion).limited) {
        showAlert("Limit Reached", "You can select up to 8 passion interests.");
        return;
      }
      // Applied to the latest list: a second quick tap cannot carry it past the limit.
      setEdit((e) => ({ ...e, interests: togglePassionIn(e.interests, passion).interests }));
    },
    [edit.interests, showAlert],
  );

  const handleSaveProfile = useCallback(() => {
    const user = readState().currentUser;
    if (!user) {
      // The session ended while the sheet was open: nothing was saved, so nothing is confirmed.
      setVisible(false);
      return;
    }
    // A refused patch leaves the sheet open with the draft intact, so the user can correct it.
    const result = buildProfilePatch(edit, user);
    if (!result.ok) {
      showAlert(...SignInAlerts.ageRestricted);
      return;
    }
    updateCurrentUser(result.patch);
    setVisible(false);
    showAlert("Profile Updated ✨", "Your profile changes are saved & synced!");
  }, [edit, readState, showAlert, updateCurrentUser]);

  return {
    visible,
    tab,
    edit,
    openProfileEditor,
    close,
    setTab,
    setField,
    handlePickPhoto,
    removePhoto,
    togglePassion,
    handleSaveProfile,
  };
}
