// Storage keys the store reads and writes. Other phones and older builds share these names, so they
// are never renamed.
export const StorageKeys = {
  theme: "vorning_theme",
  myUser: "vorning_my_user",
  /** The backend's session token for the stored user; never logged or shown. */
  sessionToken: "vorning_session_token",
  venueWishlist: "vorning_venue_wishlist",
  activeBookings: "@vorning_active_bookings",
  seenMatchAlerts: "vorning_seen_match_alerts",
  chatReadTimestamps: "vorning_chat_read_timestamps",
  phoneStrikes: "vorning_phone_strikes",
  suspendedUntil: "vorning_suspended_until",
  superVornsData: "vorning_supervorns_data",
  boostActiveUntil: "vorning_boost_active_until",
  blockedUsers: "@vorning_blocked_users",
  blockReports: "@vornin_block_reports",
} as const;
