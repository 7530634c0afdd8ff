/** Opening a place in a map. Never throws: a way that fails falls back, and the last one gives up. */
export interface LinksPlatform {
  /**
   * Shows the place: the phone's map app through its geo URI where the platform has one, else (or
   * when that fails) the web map search. Resolves whether anything was opened.
   */
  openMapSearch(geoUri: string, webSearchUrl: string): Promise<boolean>;
}
