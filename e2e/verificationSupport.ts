// What the identity verification browser tests share: the test cards, the people, and the steps
// of the flow as a user takes them.
import { join } from "node:path";

import type { Page } from "playwright-core";

import { ID_CARDS } from "../scripts/draw-id-cards";
import { ROOT } from "./harness";

export { ID_CARDS };

export type Person = {
  id: string;
  name: string;
  age: number;
  gender: "male" | "female";
  phoneNumber: string;
  location: { lat: number; lon: number };
  occupation: string;
  isVerified: boolean;
};

const ROORKEE = { lat: 29.8644, lon: 77.8881 };

export function person(n: number, name: string, gender: Person["gender"]): Person {
  return {
    id: `usr_e2e_verify_${String(n).padStart(3, "0")}`,
    name,
    age: 25 + n,
    gender,
    phoneNumber: `+91 9300000${String(n).padStart(3, "0")}`,
    location: ROORKEE,
    occupation: "Engineer",
    isVerified: false,
  };
}

export const cardFile = (card: keyof typeof ID_CARDS) =>
  join(ROOT, "e2e", "fixtures", ID_CARDS[card].file);

/** Whole years since a DD/MM/YYYY birth date, on today's local date. */
export function ageOn(dob: string, today = new Date()): number {
  const [day, month, year] = dob.split("/").map(Number);
  const m = today.getMonth() + 1;
  const before = m < month || (m === month && today.getDate() < day);
  return today.getFullYear() - year - (before ? 1 : 0);
}

export type OcrRequest = {
  fields: string[];
  imageType: string | null;
  bytes: number;
  width: number | null;
  height: number | null;
  status: number;
};

/** Opens the verification screen from the profile's shield. */
export async function openVerification(page: Page): Promise<void> {
  await page.getByRole("tab", { name: /Profile/ }).click();
  await page.getByRole("button", { name: "Verify identity" }).click();
  await page.getByText("Identity Verification", { exact: true }).waitFor();
  await page.getByText("Scan Any Photo ID", { exact: true }).waitFor();
}

/** Picks a test card through the browser's file chooser, from "🖼️ Gallery". */
export async function pickCard(page: Page, card: keyof typeof ID_CARDS): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "🖼️ Gallery" }).click();
  await (await chooser).setFiles(cardFile(card));
}

/** Takes a photo in the camera overlay once its first frame has arrived. */
export async function takePhoto(page: Page): Promise<void> {
  const shutter = page.getByRole("button", { name: "Take Photo", exact: true });
  await shutter.waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll("button")].some(
      (b) => b.textContent === "Take Photo" && !b.disabled,
    ),
  );
  await shutter.click();
}

export const rescanPrompt = (page: Page) =>
  page.getByText("Couldn't read this ID", { exact: true });
