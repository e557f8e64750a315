// The map column's group-ride button with its badge, sheet and rider card.
// While mounted it runs the group ride's step, so the foreground group
// traffic lives exactly as long as the map screen.
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { MB_ICON, MB_LABEL_GROUP, topOf } from "../core/layout/mapButtons";
import { MB_BUTTON } from "../core/ui/mapButtonLook";
import { setSettings, useSettings } from "../core/store/settings";
import { Icon } from "../core/ui/controls";
import { C } from "../core/ui/theme";
import { clipboard } from "../platform/clipboard";
import { clock, type TimerHandle } from "../platform/clock";
import { device } from "../platform/device";
import { share } from "../platform/share";
import { leaveGroup } from "./grp/grpOps";
import { useGrp } from "./grp/grpStore";
import { useGrpPoster } from "./grp/useGrpPoster";
import { GbgBadge } from "./GbgBadge";
import { GRP_NAME_MAX, GroupSheet } from "./GroupSheet";
import { RiderCard } from "./RiderCard";

export interface GrpNavigateTo {
  name: string;
  lat: number;
  lon: number;
  rider: string;
}

export interface GroupButtonProps {
  /** The column's group slot, px from the top of the map. */
  top?: number | null;
  hidden: boolean;
  onNavigate: (to: GrpNavigateTo) => void;
}

export const GRP_LEAVE_ARM_MS = 4000;
const GROUP_SLOT = 5;

export const shareText = (code: string): string => `Join my Quorvane ride: code ${code}`;

/** The device name as a group name: trimmed and cut to fit; "" when there is none. */
export function deviceGroupName(): string {
  try {
    return (device.deviceName ?? "").trim().slice(0, GRP_NAME_MAX);
  } catch {
    return "";
  }
}

export function GroupButton({ top, hidden, onNavigate }: GroupButtonProps) {
  useGrpPoster();
  const g = useGrp();
  const groupName = useSettings().groupName;
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState("");
  const [note, setNote] = useState<string | null>(null);
  const [armed, setArmed] = useState(false);
  const armTimer = useRef<TimerHandle | null>(null);
  const nameFilled = useRef(false);

  // The first time the name is empty in this mount, the phone's own name stands in.
  useEffect(() => {
    if (groupName !== "" || nameFilled.current) return;
    const name = deviceGroupName();
    if (!name) return;
    nameFilled.current = true;
    setSettings({ groupName: name }).catch(() => undefined);
  }, [groupName]);

  const disarm = useCallback(() => {
    clock.clearTimeout(armTimer.current);
    armTimer.current = null;
    setArmed(false);
  }, []);
  useEffect(() => () => clock.clearTimeout(armTimer.current), []);

  // The leave button goes with the sheet, and its armed state with it.
  const close = () => {
    setOpen(false);
    setNote(null);
    disarm();
  };

  const onLeave = () => {
    if (armed) {
      disarm();
      void leaveGroup();
      return;
    }
    setArmed(true);
    armTimer.current = clock.setTimeout(() => {
      armTimer.current = null;
      setArmed(false);
    }, GRP_LEAVE_ARM_MS);
  };

  const onCopy = async () => {
    try {
      await clipboard.writeText(g.code);
      setNote("Code copied.");
    } catch {
      try {
        await share.shareText(shareText(g.code));
      } catch {
        setNote("Could not copy; read the code out instead.");
      }
    }
  };

  const onShare = async () => {
    const message = shareText(g.code);
    try {
      await share.shareText(message);
    } catch {
      try {
        await clipboard.writeText(message);
        setNote("No share sheet here: the message is copied.");
      } catch {
        setNote("Could not share; read the code out instead.");
      }
    }
  };

  const inRide = g.phase === "in";
  const selected = !open && g.selected ? g.others.find((r) => r.rider === g.selected) : undefined;
  const others = g.others.length;

  return (
    <>
      {!hidden ? (
        <Pressable
          role="button"
          aria-label={inRide ? `Group ride ${g.code}, ${others} other riders` : "Ride with friends: start or join a group"}
          onPress={() => setOpen(true)}
          style={[styles.button, { top: top ?? topOf(GROUP_SLOT) }, inRide && styles.inRide]}
          testID="grp-button"
        >
          <Icon name="people" size={MB_ICON} color={C.text} />
          <Text style={styles.label} numberOfLines={1}>
            {inRide ? g.code : "Group"}
          </Text>
          {inRide && others > 0 ? (
            <View style={styles.bubble} testID="grp-bubble">
              <Text style={styles.bubbleText}>{others}</Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
      {inRide && !hidden ? <GbgBadge onPress={() => setOpen(true)} /> : null}
      {open ? (
        <GroupSheet
          code={code}
          onCode={setCode}
          note={note}
          armed={armed}
          onLeave={onLeave}
          onCopy={() => void onCopy()}
          onShare={() => void onShare()}
          onClose={close}
          onRider={close}
        />
      ) : null}
      {selected ? <RiderCard r={selected} onNavigate={onNavigate} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { ...MB_BUTTON, backgroundColor: C.panel },
  inRide: { borderColor: C.accent, borderWidth: 2 },
  label: { color: C.text, fontSize: MB_LABEL_GROUP, fontWeight: "800", marginTop: 1 },
  bubble: {
    position: "absolute",
    top: -6,
    right: -6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    backgroundColor: C.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  bubbleText: { color: "#FFFFFF", fontSize: 12, fontWeight: "900" },
});
