import { useCallback, useEffect, useMemo, useReducer, useRef } from "react";

import type { CameraPlatform } from "@/platform/camera/types";
import type { ConvertToWebP } from "@/platform/images/webpTypes";
import { WEBP_DATA_URL_PREFIX } from "@/platform/images/webpTypes";
import { useAppActions, useAppAlert, useAppStateReader } from "@/store/AppProvider";

import type { IdFields } from "./extractIdFields";
import {
  buildVerificationRecord,
  buildVerifiedProfile,
  canTakeSelfie,
  FACE_MATCH_DELAY_MS,
  initialVerificationState,
  readingOutcome,
  verificationReducer,
  type IdentityVerificationRecord,
  type VerifiedValues,
} from "./verificationFlow";
import { VerificationTexts } from "./verificationTexts";

export type VerificationDeps = {
  camera: CameraPlatform;
  convertToWebP: ConvertToWebP;
  /** The ID text reading: the picture's Base64 (or nothing) and the fallback name to the values. */
  readId: (
    base64: string | null | undefined,
    fallbackName: string | undefined,
  ) => Promise<IdFields>;
  saveUserToFirestore: (record: IdentityVerificationRecord) => Promise<unknown>;
  placeholderIdPhoto: string;
  now: () => Date;
};

const ID_WIDTH = 1200;
const SELFIE_WIDTH = 800;
const QUALITY = 0.8;

/** The five steps of verification and their handlers; the view state dies with the screen. */
export function useVerificationFlow(deps: VerificationDeps) {
  const [state, dispatch] = useReducer(verificationReducer, undefined, initialVerificationState);
  // What the handlers read when they run: the state and deps of the last committed render.
  const latest = useRef(state);
  const depsRef = useRef(deps);
  useEffect(() => {
    latest.current = state;
    depsRef.current = deps;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const getState = useAppStateReader();
  const { updateCurrentUser } = useAppActions();
  const showAlert = useAppAlert();

  const runAiOcr = useCallback(
    async (uri: string, base64: string | null | undefined) => {
      dispatch({ type: "scan_started", idPhoto: uri });
      const fields = await depsRef.current.readId(base64, getState().currentUser?.name);
      if (!mounted.current) return;
      dispatch({ type: "scan_finished", fields });
      if (readingOutcome(fields) === "underage") showAlert(...VerificationTexts.ageRestricted);
    },
    [getState, showAlert],
  );

  const handlePickId = useCallback(
    async (fromCamera: boolean) => {
      const { camera, convertToWebP, placeholderIdPhoto } = depsRef.current;
      let picked: { uri: string; base64: string | null } | null = null;
      try {
        if (fromCamera && !(await camera.requestCameraPermission())) {
          showAlert(...VerificationTexts.idCameraPermission);
          return;
        }
        const options = { quality: QUALITY, base64: true };
        const result = fromCamera
          ? await camera.takePhoto({ ...options, facing: "environment" })
          : await camera.pickFromLibrary(options);
        if (result.status === "denied") {
          showAlert(...VerificationTexts.idCameraPermission);
          return;
        }
        if (result.status === "cancelled") return;
        const converted = await convertToWebP(result.photo.uri, ID_WIDTH, QUALITY);
        picked = { uri: converted.uri, base64: converted.base64 ?? result.photo.base64 };
      } catch {
        picked = { uri: placeholderIdPhoto, base64: null };
      }
      if (mounted.current) void runAiOcr(picked.uri, picked.base64);
    },
    [runAiOcr, showAlert],
  );

  const runFaceMatch = useCallback(
    (photo: string) => {
      const held = latest.current;
      // Checked again here, not only by the button: nothing but an adult's reading gets a selfie.
      if (!canTakeSelfie(held)) return;
      const userId = getState().currentUser?.id;
      if (!userId) return;
      const values: VerifiedValues = {
        name: held.name,
        day: held.day,
        month: held.month,
        year: held.year,
        age: held.age,
        idType: held.idType,
      };
      dispatch({ type: "selfie_taken", selfie: photo });
      // Not cancelled when the screen closes: verification finishes anyway. It saves only for
      // the user who took the selfie, so a sign-out and another sign-in in between hands the
      // new account nobody else's name, age or face.
      setTimeout(() => {
        if (mounted.current) dispatch({ type: "matched" });
        const user = getState().currentUser;
        if (!user || user.id !== userId) return;
        const profile = buildVerifiedProfile(user, values, photo);
        updateCurrentUser(profile);
        const record = buildVerificationRecord(profile, values, photo, depsRef.current.now());
        void depsRef.current.saveUserToFirestore(record).catch(() => undefined);
      }, FACE_MATCH_DELAY_MS);
    },
    [getState, updateCurrentUser],
  );

  const handleTakeSelfie = useCallback(async () => {
    const { camera, convertToWebP } = depsRef.current;
    let selfie: string;
    try {
      if (!(await camera.requestCameraPermission())) {
        showAlert(...VerificationTexts.selfieCameraPermission);
        return;
      }
      const result = await camera.takePhoto({ facing: "user", quality: QUALITY, base64: false });
      if (result.status === "denied") {
        showAlert(...VerificationTexts.selfieCameraPermission);
        return;
      }
      if (result.status === "cancelled") return;
      const converted = await convertToWebP(result.photo.uri, SELFIE_WIDTH, QUALITY);
      // Only picture data travels to other phones; a file or blob: address shows on none.
      if (!converted.base64) {
        showAlert(...VerificationTexts.selfieFailed);
        return;
      }
      selfie = WEBP_DATA_URL_PREFIX + converted.base64;
    } catch {
      // The attempt ends as a cancelled capture does: step 3 stays, nothing is saved.
      return;
    }
    if (mounted.current) runFaceMatch(selfie);
  }, [runFaceMatch, showAlert]);

  const actions = useMemo(
    () => ({
      selectIdType: (id: string) => dispatch({ type: "select_id_type", id }),
      changeName: (name: string) => dispatch({ type: "name_changed", name }),
      toSelfie: () => dispatch({ type: "to_selfie" }),
      rescan: () => dispatch({ type: "rescan" }),
    }),
    [],
  );

  return { state, handlePickId, handleTakeSelfie, runFaceMatch, ...actions };
}
