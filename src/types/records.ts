// The app's shared records. None has a declared schema on the wire or in storage: each is an open
// record whose fields may be absent and which may carry fields this build does not know, so every
// type keeps an index signature and marks as optional what an older phone or the backend can omit.

type Open = { [extra: string]: unknown };

/** A city name, or a place with coordinates; readers also meet the other shapes below. */
export type ProfileLocation =
  | string
  | ({ city?: string; coordinates?: [number, number]; distance?: number } & Open)
  | ({ latitude?: number; longitude?: number } & Open)
  | ({ lat?: number; lon?: number } & Open);

export type UserProfile = {
  id: string;
  name?: string;
  age?: number;
  gender?: "male" | "female" | "other" | (string & {});
  phoneNumber?: string;
  photo?: string;
  photos?: string[];
  location?: ProfileLocation;
  distance?: string;
  distanceKm?: number;
  bio?: string;
  occupation?: string;
  company?: string;
  school?: string;
  hometown?: string;
  height?: string;
  lookingFor?: string;
  interests?: string[];
  zodiac?: string;
  workout?: string;
  drinking?: string;
  smoking?: string;
  dietary?: string;
  pets?: string;
  compatibility?: number;
  isVerified?: boolean;
} & Open;

export type LikeRequestType = "like" | "supervorn";
export type LikeRequestStatus = "pending" | "accepted" | "declined";

export type LikeRequest = {
  id: string;
  fromUser: UserProfile;
  toUserId: string;
  toUserName?: string;
  type: LikeRequestType;
  timestamp?: string;
  status: LikeRequestStatus;
} & Open;

export type ChatMessageType = "text" | "image" | "voice" | "call" | "date_invite";
export type ChatMessageStatus = "sent" | "delivered" | "read";

export type ChatMessageExtraData = {
  imageUrl?: string;
  imageWidth?: number;
  imageHeight?: number;
  audioDuration?: number;
  audioUrl?: string;
  callType?: "audio" | "video";
  callDuration?: string;
  callStatus?: "completed" | "missed" | "declined";
  bookingId?: string;
  venueName?: string;
  qrCode?: string;
  reaction?: string;
} & Open;

export type ChatMessage = {
  id: string;
  senderId: string;
  receiverId: string;
  text: string;
  timestamp: string;
  type?: ChatMessageType;
  read?: boolean;
  status?: ChatMessageStatus;
  readAt?: string;
  extraData?: ChatMessageExtraData;
} & Open;

/** A message as the backend keeps it. */
export type ChatMessageRow = {
  id: string;
  senderId: string;
  receiverId: string;
  cipherText?: string;
  plainText?: string;
  isEncrypted?: boolean;
  type?: ChatMessageType;
  extraData?: ChatMessageExtraData;
  timestamp?: string;
  text?: string;
  deletedForEveryone?: boolean;
  deletedFor?: string[];
} & Open;

export type Venue = {
  id: string;
  name: string;
  category: string;
  rating: number;
  reviewsCount: number;
  priceForTwo: string;
  address: string;
  distance: string;
  image: string;
  isVerifiedSafe: boolean;
  perks: string;
  tag: string;
} & Open;

export type BookingSplitType = "split_50_50" | "i_treat";
export type BookingStatus = "confirmed" | "cancelled";

/** One date; `userName` and `userPhoto` always describe the other party of the phone holding it. */
export type Booking = {
  id: string;
  user1Id: string;
  user2Id: string;
  userName?: string;
  userPhoto?: string;
  venue?: Venue;
  dateTime?: string;
  packageName?: string;
  splitType?: BookingSplitType;
  status: BookingStatus | (string & {});
  qrCode?: string;
} & Open;

export type BlockReportStatus =
  "blocked" | "appeal_pending" | "appeal_rejected" | "unblocked_by_admin";

export type BlockReport = {
  id: string;
  blockedUserId: string;
  blockedUserName?: string;
  blockedUserPhoto?: string;
  blockedUserPhone?: string;
  reportedByUserId?: string;
  reportedByUserName?: string;
  reason?: string;
  timestamp?: number;
  status?: BlockReportStatus;
  appealNote?: string;
  appealTimestamp?: number;
} & Open;

export type CallType = "audio" | "video";
export type CallStatus = "calling" | "ringing" | "connected" | "missed" | "rejected" | "ended";

/** The one current call; `callerName` and `callerPhoto` always describe the other party. */
export type CallSession = {
  id: string;
  callerId: string;
  receiverId: string;
  callerName: string;
  callerPhoto: string;
  type: CallType;
  status: CallStatus;
  durationSeconds: number;
  isMuted: boolean;
  isSpeakerOn: boolean;
  isVideoEnabled: boolean;
  isIncoming: boolean;
  isFrontCamera?: boolean;
};

export type DateFeedback = {
  matched: boolean;
  respectful: boolean;
  safe: boolean;
  notes: string;
};

export type SafetyContact = { name: string; phone: string } & Open;

/** Thread key to the epoch milliseconds of the last time the user read that thread. */
export type ChatReadTimestamps = Record<string, number>;

export type SwipeAction = "like" | "pass" | "supervorn";

export type SwipeHistoryEntry = {
  user: UserProfile;
  action: SwipeAction;
  requestId?: string;
};
