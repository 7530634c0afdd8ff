/** What became of a share: handed to the share sheet, dismissed there, or copied instead. */
export type ShareOutcome = "shared" | "dismissed" | "copied";

/** Handing a text to the system share sheet; rejects when neither sharing nor copying worked. */
export interface SharePlatform {
  shareText(text: string): Promise<ShareOutcome>;
}
