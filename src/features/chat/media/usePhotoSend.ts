import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { AlertButton } from "@/platform/alerts/types";
import { notifySuccess } from "@/platform/haptics";
import { images as defaultImages } from "@/platform/images";
import type { ImagesPlatform } from "@/platform/images/types";

export const PHOTO_TEXT = "📷 Photo";
export const PHOTO_PERMISSION_TITLE = "Permission Required";

export function photoPermissionMessage(useCamera: boolean): string {
  return "Please allow access to your " + (useCamera ? "camera" : "photos") + " to share images.";
}

export type PhotoExtraData = { imageUrl: string; imageWidth: number; imageHeight: number };

export type PhotoSendInput = {
  partnerId: string;
  send: (partnerId: string, text: "📷 Photo", type: "image", extraData: PhotoExtraData) => void;
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  images?: ImagesPlatform;
  log?: { warn(...args: unknown[]): void };
};

export type PhotoSend = {
  photoSheetShown: boolean;
  openPhotoSheet(): void;
  closePhotoSheet(): void;
  handlePickChatImage(useCamera?: boolean): Promise<void>;
};

/** The photo source sheet's flag and the road from the camera or the gallery to a sent photo. */
export function usePhotoSend(input: PhotoSendInput): PhotoSend {
  const [photoSheetShown, setPhotoSheetShown] = useState(false);
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });
  // One picker at a time: a second button tapped while the sheet slides away would otherwise
  // open a second picker and could send the photo twice.
  const picking = useRef(false);

  const openPhotoSheet = useCallback(() => setPhotoSheetShown(true), []);
  const closePhotoSheet = useCallback(() => setPhotoSheetShown(false), []);

  const handlePickChatImage = useCallback(async (useCamera = false) => {
    setPhotoSheetShown(false);
    if (picking.current) return;
    picking.current = true;
    const { images = defaultImages, showAlert, log = console } = latest.current;
    try {
      const granted = useCamera
        ? await images.requestCameraPermission()
        : await images.requestLibraryPermission();
      if (!granted) {
        showAlert(PHOTO_PERMISSION_TITLE, photoPermissionMessage(useCamera));
        return;
      }
      const result = await images.pickImage(useCamera ? "camera" : "library");
      if (result.cancelled) return;
      const { base64, width, height } = result.image;
      // The picked file's own address means nothing on the partner's phone, so a photo without
      // its data is not sent at all.
      if (!base64) throw new Error("The picker gave no image data");
      const { partnerId, send } = latest.current;
      if (!partnerId) return;
      send(partnerId, PHOTO_TEXT, "image", {
        imageUrl: "data:image/jpeg;base64," + base64,
        imageWidth: width,
        imageHeight: height,
      });
      notifySuccess();
    } catch (failure) {
      log.warn("Image picker error:", failure);
    } finally {
      picking.current = false;
    }
  }, []);

  return useMemo(
    () => ({ photoSheetShown, openPhotoSheet, closePhotoSheet, handlePickChatImage }),
    [photoSheetShown, openPhotoSheet, closePhotoSheet, handlePickChatImage],
  );
}
