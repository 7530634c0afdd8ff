/*
 * Draws the pieces of the call screen: the header, the centre, the answer buttons, the in-call
 * controls and the single buttons around them. Nothing here keeps state. The header and the centre
 * pick their layout from a view worked out beforehand, while the other pieces draw straight from
 * their props, and a press only calls back to the owner. The screen therefore changes when the
 * owner passes new props. Most pieces place themselves absolutely, so they need a parent that
 * spans the screen.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { LinearGradient } from "expo-linear-gradient";
import type { ComponentProps } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import type { CallSession } from "@/types/records";

import {
  ENCRYPTION_BADGE,
  type CallScreenView,
  type RingColour,
  type Tone,
} from "./callScreenText";

/**
 * Taken from the icon component's own props, so a glyph name the font does not have fails at
 * compile time.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * Being a Record over Tone, this stops compiling when a tone is added without a colour.
 */
const TONE: Record<Tone, string> = { green: "#10B981", red: "#EF4444", grey: "#94A3B8" };

/**
 * Each entry is the pair of gradient stops for one ring colour. The calling pair also serves the
 * incoming voice layout, which does not look at view.ring.
 */
const RING: Record<RingColour, [string, string]> = {
  rejected: ["#EF4444", "#B91C1C"],
  ended: ["#64748B", "#475569"],
  connected: ["#10B981", "#059669"],
  calling: ["#A855F7", "#38BDF8"],
};

function Badge() {
  return (
    <View style={styles.badge}>
      <Ionicons name="lock-closed" size={11} color="#10B981" />
      <Text style={styles.badgeText}>{ENCRYPTION_BADGE}</Text>
    </View>
  );
}

/**
 * A null header draws nothing at all. Otherwise the badge and the name are drawn, followed by one
 * line: the incoming label for an incoming call, or the status text in its tone. An empty status
 * text leaves that line out, so no blank gap remains.
 */
export function CallHeader({ view, name }: { view: CallScreenView; name: string }) {
  if (view.header === null) return null;
  // Both conditions are needed: an incoming video call keeps the wide header, and so does a voice
  // call that shows its status. The pill style clears left and right, which would otherwise
  // stretch the box across the screen.
  const floating = view.header === "status" && view.isVideoCall;
  return (
    // Drawn over the corner buttons, which must still take their taps.
    <View
      style={[styles.header, floating && styles.headerPill]}
      pointerEvents="none"
      testID="call-header"
    >
      <Badge />
      <Text numberOfLines={1} style={styles.headerName}>
        {name}
      </Text>
      {view.header === "incoming" ? (
        <Text style={styles.incomingLabel}>{view.incomingLabel}</Text>
      ) : view.statusText ? (
        <Text
          testID="call-status"
          style={[
            styles.status,
            { color: TONE[view.statusTone] },
            view.statusTone === "red" && styles.statusRejected,
          ]}
        >
          {view.statusText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The view decides which layout is drawn; the session supplies only the caller's name and the
 * video flag.
 */
export type CallCentreProps = {
  view: CallScreenView;
  session: CallSession;
  /** A photo that may be shown, else null. */
  photo: string | null;
  /**
   * Image address that the two incoming layouts use when photo is null. The remaining layout draws
   * a plain dark disc instead.
   */
  placeholder: string;
  /**
   * Reached only from the pill of the incoming video layout.
   */
  onToggleVideo(): void;
};

// The centre fills the screen between the header and the actions, over the corner buttons: only
// its own controls take touches.
export function CallCentre({ view, session, photo, placeholder, onToggleVideo }: CallCentreProps) {
  if (view.centre === "none") return null;
  if (view.centre === "incomingVideo") {
    // Only an explicit false counts as off, so a session without the flag is treated as having
    // video on. The pill's icon shows what a press will do, so video on draws the crossed-out
    // camera; ControlBar's icon shows the present state instead.
    const on = session.isVideoEnabled !== false;
    return (
      <View style={styles.centre} pointerEvents="box-none">
        <Image source={{ uri: photo ?? placeholder }} style={styles.incomingVideoPhoto} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={view.videoPillText ?? undefined}
          onPress={onToggleVideo}
          style={styles.videoPill}
        >
          <Ionicons name={on ? "videocam-off" : "videocam"} size={16} color="#FFFFFF" />
          <Text style={styles.videoPillText}>{view.videoPillText}</Text>
        </Pressable>
      </View>
    );
  }
  // Uses the calling gradient whatever ring the view names, since an unanswered call has no result
  // to colour yet.
  if (view.centre === "incomingVoice") {
    return (
      <View style={styles.centre} pointerEvents="box-none">
        <LinearGradient colors={RING.calling} style={styles.voiceRing}>
          <Image source={{ uri: photo ?? placeholder }} style={styles.voicePhoto} />
        </LinearGradient>
      </View>
    );
  }
  // Every centre value not handled above ends up here, so a newly added one would get the ring,
  // name and line without a compile error. The ring takes view.ring, while the line below it takes
  // its colour from the status tone.
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <LinearGradient colors={RING[view.ring]} style={styles.ring}>
        {photo ? (
          <Image source={{ uri: photo }} style={styles.photo} />
        ) : (
          <View style={[styles.photo, styles.noPhoto]} />
        )}
      </LinearGradient>
      <Text numberOfLines={1} style={styles.centreName}>
        {session.callerName}
      </Text>
      <Text testID="call-centre-line" style={[styles.centreLine, { color: TONE[view.statusTone] }]}>
        {view.centreLine}
      </Text>
    </View>
  );
}

/**
 * The label is what screen readers announce and what tests search for; the caption is optional
 * visible text under the button. A button without a caption still needs a meaningful label,
 * because its icon alone says nothing to a screen reader.
 */
type RoundProps = {
  label: string;
  icon: IconName;
  onPress(): void;
  /**
   * Diameter of the circle; the corner radius and the icon size are worked out from it.
   */
  size: number;
  colour: string;
  iconColour?: string;
  /**
   * Turns the icon by 135 degrees, which makes the upright handset look hung up.
   */
  rotate?: boolean;
  rim?: boolean;
  caption?: string;
};

/**
 * The size-dependent styles are built inline because they differ from button to button. Size 68
 * gives a radius of 34 and an icon of 28.56; size 54 gives 27 and 22.68. The touch area reaches 10
 * beyond the circle on each side, so neighbours set closer than 20 apart would share some of it.
 */
function RoundButton(props: RoundProps) {
  return (
    <View style={styles.roundCell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        hitSlop={10}
        onPress={props.onPress}
        style={[
          styles.round,
          {
            width: props.size,
            height: props.size,
            borderRadius: props.size / 2,
            backgroundColor: props.colour,
          },
          props.rim && styles.rim,
        ]}
      >
        <Ionicons
          name={props.icon}
          size={props.size * 0.42}
          color={props.iconColour ?? "#FFFFFF"}
          style={props.rotate ? styles.hungUp : undefined}
        />
      </Pressable>
      {props.caption ? <Text style={styles.caption}>{props.caption}</Text> : null}
    </View>
  );
}

/**
 * Only the Accept icon depends on the kind of call. The three labels stay the same for voice and
 * video, so a lookup by name works for both.
 */
export function IncomingActions(props: {
  isVideoCall: boolean;
  onDecline(): void;
  onAccept(): void;
  onMessage(): void;
}) {
  return (
    <View style={styles.incomingRow}>
      <RoundButton
        label="Decline"
        caption="Decline"
        icon="call"
        rotate
        size={68}
        colour="#DC2626"
        onPress={props.onDecline}
      />
      <RoundButton
        label="Accept"
        caption="Accept"
        icon={props.isVideoCall ? "videocam" : "call"}
        size={68}
        colour="#16A34A"
        onPress={props.onAccept}
      />
      <RoundButton
        label="Message"
        caption="Message"
        icon="chatbubble-ellipses"
        size={68}
        colour="rgba(30,41,59,0.85)"
        rim
        onPress={props.onMessage}
      />
    </View>
  );
}

/**
 * Pressing a button changes nothing here by itself: its look follows once the owner passes an
 * updated session. Mute alone swaps its label with its state, while Speaker and Video keep theirs
 * and show their state through icon and colour.
 */
export function ControlBar(props: {
  session: CallSession;
  bluetoothConnected: boolean;
  onMute(): void;
  onSpeaker(): void;
  onVideo(): void;
  onEnd(): void;
}) {
  const { session } = props;
  // The speaker wins over Bluetooth: while it is on, a connected headset is not shown. With the
  // speaker off, bluetoothConnected picks the Bluetooth icon here and the light blue tint below;
  // with neither, the quiet speaker icon is drawn in white.
  const speakerIcon: IconName = session.isSpeakerOn
    ? "volume-high"
    : props.bluetoothConnected
      ? "bluetooth"
      : "volume-low";
  return (
    <View style={styles.controlBar} testID="call-controls">
      <RoundButton
        label={session.isMuted ? "Unmute" : "Mute"}
        icon={session.isMuted ? "mic-off" : "mic"}
        size={54}
        colour={session.isMuted ? "rgba(239,68,68,0.25)" : "rgba(255,255,255,0.12)"}
        iconColour={session.isMuted ? "#EF4444" : "#FFFFFF"}
        onPress={props.onMute}
      />
      <RoundButton
        label="Speaker"
        icon={speakerIcon}
        size={54}
        colour={session.isSpeakerOn ? "#FFFFFF" : "rgba(255,255,255,0.12)"}
        iconColour={
          session.isSpeakerOn ? "#0F172A" : props.bluetoothConnected ? "#7DD3FC" : "#FFFFFF"
        }
        onPress={props.onSpeaker}
      />
      <RoundButton
        label="Video"
        icon={session.isVideoEnabled ? "videocam" : "videocam-off"}
        size={54}
        colour={session.isVideoEnabled ? "#FFFFFF" : "rgba(255,255,255,0.12)"}
        iconColour={session.isVideoEnabled ? "#0F172A" : "#FFFFFF"}
        onPress={props.onVideo}
      />
      <RoundButton
        label="End call"
        icon="call"
        rotate
        size={58}
        colour="#FF3B30"
        onPress={props.onEnd}
      />
    </View>
  );
}

/**
 * Sits at nearly the same height as the control bar (bottom 40 against 36) and is centred like it,
 * so the two would overlap if the owner showed both.
 */
export function DismissButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Dismiss"
      onPress={onPress}
      style={styles.dismiss}
    >
      <Ionicons name="close" size={18} color="#FCA5A5" />
      <Text style={styles.dismissText}>Dismiss</Text>
    </Pressable>
  );
}

/**
 * The 48-wide circle reacts to touches up to 20 outside its edge, which makes a target 88 across.
 * The side only chooses which edge the fixed inset of 20 is measured from.
 */
export function CornerButton(props: {
  label: string;
  icon: IconName;
  side: "left" | "right";
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={20}
      onPress={props.onPress}
      style={[styles.corner, props.side === "left" ? { left: 20 } : { right: 20 }]}
    >
      <Ionicons name={props.icon} size={22} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Ring and photo sizes belong together: 170 around 164 and 154 around 148 both leave a rim of 3.
 * The radius of each circle is half its width, so a new width needs a new radius too.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "rgba(16,185,129,0.12)",
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: "#10B981", fontSize: 11, fontWeight: "600", marginLeft: 4 },
  header: { position: "absolute", top: 110, left: 24, right: 24, alignItems: "center" },
  headerPill: {
    top: 48,
    left: undefined,
    right: undefined,
    alignSelf: "center",
    minWidth: 230,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: "rgba(15,23,42,0.6)",
  },
  headerName: { color: "#FFFFFF", fontSize: 24, fontWeight: "700", marginTop: 8, maxWidth: 300 },
  incomingLabel: { color: "#CBD5E1", fontSize: 15, marginTop: 4 },
  status: { fontSize: 15, marginTop: 4 },
  statusRejected: { fontSize: 18, fontWeight: "700" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  incomingVideoPhoto: {
    width: 106,
    height: 106,
    borderRadius: 53,
    borderWidth: 3,
    borderColor: "#FFFFFF",
  },
  videoPill: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: "rgba(0,0,0,0.5)",
  },
  videoPillText: { color: "#FFFFFF", fontSize: 13, marginLeft: 6 },
  voiceRing: {
    width: 170,
    height: 170,
    borderRadius: 85,
    alignItems: "center",
    justifyContent: "center",
  },
  voicePhoto: { width: 164, height: 164, borderRadius: 82, backgroundColor: "#1E293B" },
  ring: {
    width: 154,
    height: 154,
    borderRadius: 77,
    alignItems: "center",
    justifyContent: "center",
  },
  photo: { width: 148, height: 148, borderRadius: 74 },
  noPhoto: { backgroundColor: "#1E293B" },
  centreName: { color: "#FFFFFF", fontSize: 28, fontWeight: "700", marginTop: 18, maxWidth: 320 },
  centreLine: { fontSize: 15, marginTop: 6 },
  roundCell: { alignItems: "center" },
  round: { alignItems: "center", justifyContent: "center" },
  rim: { borderWidth: 1, borderColor: "rgba(255,255,255,0.35)" },
  hungUp: { transform: [{ rotate: "135deg" }] },
  caption: { color: "#E2E8F0", fontSize: 13, marginTop: 8 },
  incomingRow: {
    position: "absolute",
    bottom: 48,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "space-evenly",
  },
  controlBar: {
    position: "absolute",
    bottom: 36,
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 40,
    backgroundColor: "rgba(15,23,42,0.72)",
  },
  dismiss: {
    position: "absolute",
    bottom: 40,
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 26,
    paddingVertical: 12,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: "#EF4444",
    backgroundColor: "rgba(239,68,68,0.15)",
  },
  dismissText: { color: "#FCA5A5", fontSize: 16, fontWeight: "700", marginLeft: 6 },
  corner: {
    position: "absolute",
    top: 54,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: "rgba(15,23,42,0.55)",
    alignItems: "center",
    justifyContent: "center",
  },
});
