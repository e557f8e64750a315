// One waypoint's or POI's page: its pin, navigation and delete, its look,
// name, place and notes, its photos, and the copy, club and share blocks.
import { useCallback, useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from "react-native";
import { usDateTime } from "../core/dateText";
import { elev } from "../core/geo/units";
import { deleteWaypoint, getRide, getWaypoint, updateWaypoint } from "../core/store/adventureStore";
import { generation } from "../core/store/chain";
import { deletePhoto } from "../core/store/photos";
import { useSettings } from "../core/store/settings";
import { BigButton, ConfirmDialog, Icon, SectionTitle } from "../core/ui/controls";
import { pinLook } from "../core/ui/pinLook";
import { C } from "../core/ui/theme";
import type { Adventure, Waypoint } from "../core/types";
import { PubRows } from "../community/PubRows";
import { Pin3d } from "../mapviews/Pin3d";
import { NavChooser } from "../navigation/NavChooser";
import type { NavTarget } from "../navigation/navSession";
import { clock } from "../platform/clock";
import { router } from "../platform/router";
import { useScreenHeader } from "../platform/router/header";
import { AcctComments } from "../social/AcctComments";
import { Nv4PoiCopy } from "./CopyTo";
import { GonePage, NotesBox, SavedText, leavePage, notSaved, pageStyles, useKeptText, type SavedLabel } from "./pageParts";
import { nearestEle, PoiColourRow, PoiFlagGrid, poiLayout } from "./poiLook";
import { PoiPhotos } from "./PoiPhotos";

export interface PoiScreenProps {
  id: string;
  focused?: boolean;
}

/** After a delete the page waits this long before it leaves. */
export const DELETE_LEAVE_MS = 300;

const back = () => leavePage("/");
const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

export function elevationText(w: Waypoint, adventure: Adventure | null, units: string): string {
  const own = typeof w.ele === "number" && Number.isFinite(w.ele) ? w.ele : undefined;
  const value = own ?? nearestEle(adventure, w);
  if (value === undefined) return "Unknown";
  const e = elev(value, units);
  return `${e.value} ${e.unit}${own === undefined ? " (from the track)" : ""}`;
}

export function PoiScreen({ id, focused = true }: PoiScreenProps) {
  const { units } = useSettings();
  const { width } = useWindowDimensions();
  const [waypoint, setWaypoint] = useState<Waypoint | "gone" | null>(null);
  const [adventure, setAdventure] = useState<Adventure | null>(null);
  const name = useKeptText();
  const note = useKeptText();
  const [label, setLabel] = useState<SavedLabel | null>(null);
  const [target, setTarget] = useState<NavTarget | null>(null);
  const [askDelete, setAskDelete] = useState(false);
  const loads = useRef(generation());

  const reload = useCallback(async () => {
    const gen = loads.current.next();
    let w: Waypoint | undefined;
    try {
      w = await getWaypoint(id);
    } catch {
      return;
    }
    if (!loads.current.isCurrent(gen)) return;
    setWaypoint(w ?? "gone");
    name.fromStore(w?.name);
    note.fromStore(w?.note);
    setLabel(null);
    const ride = w?.rideId ? await getRide(w.rideId).catch(() => undefined) : undefined;
    if (loads.current.isCurrent(gen)) setAdventure(ride ?? null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the boxes change with each keystroke; their `fromStore` does not
  }, [id, name.fromStore, note.fromStore]);

  useEffect(() => {
    if (!focused) return;
    void reload();
    // An answer that comes after the page lost focus is dropped.
    const gens = loads.current;
    return () => void gens.next();
  }, [focused, reload]);

  const w = waypoint && waypoint !== "gone" ? waypoint : null;
  const kindWord = w?.kind === "poi" ? "POI" : w ? "Waypoint" : "POI";
  const left = useCallback(
    () => (
      <Pressable testID="poi-back" role="button" aria-label="Back" onPress={back} style={styles.back}>
        <Icon name="chevron-back" size={28} color={C.accent} />
      </Pressable>
    ),
    [],
  );
  useScreenHeader({ title: kindWord, left: w ? left : null });

  if (!waypoint) return <View style={pageStyles.screen} />;
  if (waypoint === "gone") return <GonePage text="This POI is gone." />;
  const pin = waypoint;
  const look = pinLook(pin);
  const layout = poiLayout(width);
  const shownName = name.text.trim() || pin.name || kindWord;

  /** A write that gave a record back is taken with its label; nothing back means the waypoint went. */
  const stored = (next: Waypoint | undefined, saved: string) => {
    if (!next) {
      void reload();
      return;
    }
    setWaypoint(next);
    setLabel({ text: saved });
  };

  const setLook = (patch: Pick<Waypoint, "color"> | Pick<Waypoint, "icon">, saved: string) =>
    void updateWaypoint(id, patch).then(
      (next) => stored(next, saved),
      () => undefined,
    );

  const saveName = async () => {
    const next = name.text.trim() || pin.name;
    name.setText(next);
    if (next === pin.name) {
      name.saved(true);
      return;
    }
    try {
      const rec = await updateWaypoint(id, { name: next });
      name.saved(true);
      stored(rec, "Name saved");
    } catch (e) {
      name.saved(false);
      setLabel(notSaved("Name", e));
    }
  };

  const saveNote = async () => {
    if (note.text === pin.note) {
      note.saved(true);
      return;
    }
    try {
      const rec = await updateWaypoint(id, { note: note.text });
      note.saved(true);
      stored(rec, "Note saved");
    } catch (e) {
      note.saved(false);
      setLabel(notSaved("Note", e));
    }
  };

  const fnfDeleteMark = async () => {
    setAskDelete(false);
    try {
      const rec = (await getWaypoint(id)) ?? pin;
      await deleteWaypoint(id);
      for (const photo of rec.photos ?? []) await deletePhoto(photo.uri);
    } catch {
      // Not said on the page: the waypoint stays, with its photos.
      void reload();
      return;
    }
    await wait(DELETE_LEAVE_MS);
    back();
  };

  const navigate = () => setTarget({ kind: pin.kind === "poi" ? "poi" : "waypoint", name: pin.name, point: { lat: pin.lat, lon: pin.lon } });

  return (
    <KeyboardAvoidingView style={pageStyles.screen} behavior={Platform.OS === "ios" ? "padding" : "height"}>
      <ScrollView style={pageStyles.screen} contentContainerStyle={[pageStyles.column, styles.column]} keyboardShouldPersistTaps="handled" testID="poi-screen">
        <View style={styles.head}>
          <View aria-label={`Pin ${look.color} ${look.icon}`} testID="poi-pin">
            <Pin3d color={look.color} glyph={look.glyph} ink={look.ink} />
          </View>
          <View style={pageStyles.grow}>
            <Text testID="poi-name" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {shownName}
            </Text>
            <Text style={pageStyles.dim}>{kindWord}</Text>
          </View>
          <SavedText label={label} testID="poi-saved" />
        </View>
        <BigButton label="Navigate" kind="accent" icon="navigate" onPress={navigate} testID="poi-navigate" />
        <BigButton label={`Delete ${kindWord === "POI" ? "POI" : "waypoint"}`} kind="danger" icon="trash-outline" onPress={() => setAskDelete(true)} testID="poi-delete" />
        <View style={pageStyles.block}>
          <SectionTitle>Pin colour</SectionTitle>
          <PoiColourRow look={look} layout={layout} onPick={(color) => setLook({ color }, "Colour saved")} />
        </View>
        <View style={pageStyles.block}>
          <SectionTitle>Flag type</SectionTitle>
          <PoiFlagGrid look={look} layout={layout} onPick={(icon) => setLook({ icon }, "Flag type saved")} />
        </View>
        <View style={pageStyles.block}>
          <SectionTitle>Name</SectionTitle>
          <TextInput
            testID="poi-name-input"
            aria-label="Name"
            value={name.text}
            onChangeText={name.setText}
            onBlur={() => void saveName()}
            onSubmitEditing={() => void saveName()}
            placeholder="Name"
            placeholderTextColor={C.textDim}
            style={styles.input}
          />
        </View>
        <View style={pageStyles.block}>
          <SectionTitle>Where</SectionTitle>
          <View style={styles.card}>
            <Text testID="poi-coords" selectable style={pageStyles.text}>{`${pin.lat.toFixed(5)}, ${pin.lon.toFixed(5)}`}</Text>
            <Text testID="poi-ele" style={pageStyles.text}>{`Elevation: ${elevationText(pin, adventure, units)}`}</Text>
            <Text testID="poi-dropped" style={pageStyles.dim}>{`Dropped ${usDateTime(pin.createdAt)}`}</Text>
            {adventure ? (
              <Pressable
                testID="poi-ride"
                role="link"
                aria-label={adventure.name}
                onPress={() => router.push({ pathname: "/rides/ride/[id]", params: { id: adventure.id } }, { withAnchor: true })}
                style={styles.rideLink}
              >
                <Icon name="trail-sign" size={20} color={C.accent} />
                <Text numberOfLines={1} style={[pageStyles.text, pageStyles.grow]}>
                  {adventure.name}
                </Text>
                <Icon name="chevron-forward" size={20} color={C.textDim} />
              </Pressable>
            ) : (
              <Text testID="poi-no-ride" style={pageStyles.dim}>
                Not part of an adventure.
              </Text>
            )}
          </View>
        </View>
        <NotesBox
          text={note.text}
          label={label}
          showLabel={false}
          placeholder="Gate code, water, camp spot, what the trail was like..."
          onChangeText={note.setText}
          onBlur={() => void saveNote()}
        />
        <PoiPhotos waypoint={pin} layout={layout} onStored={stored} />
        <Nv4PoiCopy waypoint={pin} />
        <AcctComments waypoint={pin} />
        <PubRows key={pin.id} waypoint={pin} />
      </ScrollView>
      <ConfirmDialog
        visible={askDelete}
        title={kindWord === "POI" ? "Delete this POI?" : "Delete this waypoint?"}
        message="Its notes and photos go with it. This cannot be undone."
        okLabel="Delete"
        danger
        animationType="none"
        onOk={() => void fnfDeleteMark()}
        onCancel={() => setAskDelete(false)}
      />
      <NavChooser target={target} onClose={() => setTarget(null)} onStarted={() => router.push("/")} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  column: { maxWidth: 720 },
  head: { flexDirection: "row", alignItems: "center", gap: 12 },
  name: { color: C.text, fontSize: 22, fontWeight: "800" },
  back: { width: 56, height: 56, alignItems: "center", justifyContent: "center" },
  input: { minHeight: 52, color: C.text, fontSize: 17, backgroundColor: C.panel, borderColor: C.border, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  card: { backgroundColor: C.panel, borderRadius: 14, padding: 14, gap: 6 },
  rideLink: { minHeight: 48, flexDirection: "row", alignItems: "center", gap: 10 },
});
