// The full-screen search over the map: one box for coordinates, map links and
// every kind of search, with the recent picks before anything is typed.

import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { LatLon } from "../core/geo/geo";
import { BigButton, Icon, type IconName } from "../core/ui/controls";
import { ModalShade } from "../core/ui/ModalShade";
import { C, FONT, TOUCH } from "../core/ui/theme";
import { clipboard } from "../platform/clipboard";
import { clock } from "../platform/clock";
import { NV3_MAX_TEXT, nv3Label, nv3Parse } from "./coordParse";
import type { CoordParse } from "./coordTypes";
import { loadRecent } from "./recentSearches";
import { refreshDistances } from "./searchGeo";
import { normalizeQuery } from "./searchMatch";
import { buildGroups, searchMine } from "./searchMine";
import {
  SEARCH_TEXT,
  addressCredit,
  addressName,
  coordRows,
  distancesFrom,
  nothingFound,
  nv4PlaceName,
  swapTitle,
} from "./searchPanelText";
import { Row } from "./SearchRow";
import type { MineItems, SearchGroup, SearchGroupKey, SearchHit } from "./searchTypes";
import { useSearchSources } from "./useSearchSources";
import { nv3ResolveShort } from "./shortLink";

export interface SearchPanelProps {
  onClose: () => void;
  onPick: (hit: SearchHit) => void;
  /** The `units` setting. */
  units: string;
  /** The search origin: the rider while recording or navigating, else the map centre. */
  from: LatLon;
  fromRider: boolean;
  /** The data server's base address; none when there is no data server. */
  dataUrl: string | null | undefined;
  mine: MineItems;
  onNavigatePoint?: (p: { lat: number; lon: number; name: string }) => void;
  onDropPin?: (p: { lat: number; lon: number; name?: string }) => void;
}

/** The clipboard's text, or "" when it cannot be read. */
export async function nv3ReadClipboard(): Promise<string> {
  try {
    const t = await clipboard.readText();
    return typeof t === "string" ? t : "";
  } catch {
    return "";
  }
}

function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.section}>
      <Text role="heading" style={styles.head}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Line({ icon, text, testID }: { icon?: IconName; text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.line}>
      {icon ? <Icon name={icon} size={20} color={C.textDim} /> : null}
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

/** The short link whose reading is under way, and the one that gave nothing. */
function useShortLink(parse: CoordParse | null, onPoint: (label: string) => void): string | null {
  const [failed, setFailed] = useState<string | null>(null);
  const url = parse?.kind === "short" ? parse.url : null;
  const onPointRef = useRef(onPoint);
  onPointRef.current = onPoint;
  useEffect(() => {
    if (url === null || url === failed) return;
    const ctl = new AbortController();
    void nv3ResolveShort(url, ctl.signal).then((p) => {
      if (ctl.signal.aborted) return;
      if (p) onPointRef.current(nv3Label(p));
      else setFailed(url);
    });
    return () => ctl.abort();
  }, [url, failed]);
  return failed;
}

export function SearchPanel({ onClose, onPick, units, from, fromRider, dataUrl, mine, onNavigatePoint, onDropPin }: SearchPanelProps) {
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState("");
  const [origin] = useState<LatLon>(() => ({ lat: from.lat, lon: from.lon }));
  const [recents, setRecents] = useState<SearchHit[]>([]);
  const [expanded, setExpanded] = useState<{ query: string; groups: ReadonlySet<SearchGroupKey> }>({ query: "", groups: new Set() });

  const focus = () => input.current?.focus();
  useEffect(() => {
    focus();
    const t = clock.setTimeout(focus, 50);
    let live = true;
    void loadRecent().then((list) => {
      if (live && list.length > 0) setRecents(list);
    });
    return () => {
      live = false;
      clock.clearTimeout(t);
    };
  }, []);

  const parse = useMemo(() => nv3Parse(text), [text]);
  const query = parse ? "" : normalizeQuery(text);
  const mineHits = useMemo(() => (query ? searchMine(query, mine, origin) : []), [query, mine, origin]);
  const net = useSearchSources(query, dataUrl, origin);
  const failedShort = useShortLink(parse, setText);
  // An expansion belongs to one query: it lapses, also for a later return to that query.
  if (expanded.query !== query && expanded.groups.size > 0) setExpanded({ query, groups: new Set() });

  const groups = useMemo(
    () =>
      query
        ? buildGroups(
            { mine: { hits: mineHits, status: "ok" }, addresses: net.addresses, trails: net.trails, places: net.places },
            expanded.query === query ? expanded.groups : new Set<SearchGroupKey>(),
          )
        : [],
    [query, mineHits, net.addresses, net.trails, net.places, expanded],
  );

  const paste = async () => {
    const t = (await nv3ReadClipboard()).trim().slice(0, NV3_MAX_TEXT);
    if (t !== "") setText(t);
    focus();
  };
  const clear = () => {
    setText("");
    focus();
  };
  const expand = (g: SearchGroupKey) =>
    setExpanded((prev) => ({ query, groups: new Set([...(prev.query === query ? prev.groups : []), g]) }));

  const rowProps = { origin, units };

  function coordinates(r: CoordParse) {
    if (r.kind === "swap") {
      return (
        <Pressable testID="search-swap" role="button" onPress={() => setText(nv3Label(r))} style={styles.swap}>
          <Icon name="swap-horizontal" size={24} color={C.accent} />
          <View style={styles.texts}>
            <Text style={styles.swapTitle}>{swapTitle(r)}</Text>
            <Text style={styles.lineText}>{SEARCH_TEXT.swapLine}</Text>
          </View>
        </Pressable>
      );
    }
    if (r.kind === "short") {
      return failedShort === r.url ? (
        <Line testID="search-short" icon="link-outline" text={SEARCH_TEXT.shortAdvice} />
      ) : (
        <Line testID="search-short" icon="hourglass-outline" text={SEARCH_TEXT.reading} />
      );
    }
    return coordRows(r, origin).map((hit, i) => {
      const name = i === 0 ? nv4PlaceName(text) : "";
      return (
        <View key={hit.key} testID="search-coord">
          <Row hit={hit} {...rowProps} onPress={onPick} />
          <View style={styles.coordButtons}>
            {onNavigatePoint ? (
              <BigButton
                compact
                kind="accent"
                icon="navigate"
                label="Navigate"
                style={styles.coordButton}
                onPress={() => onNavigatePoint({ lat: hit.lat, lon: hit.lon, name: nv3Label(hit) })}
              />
            ) : null}
            {onDropPin ? (
              <BigButton
                compact
                icon="pin"
                label="Drop a pin"
                style={styles.coordButton}
                onPress={() => onDropPin(name ? { lat: hit.lat, lon: hit.lon, name } : { lat: hit.lat, lon: hit.lon })}
              />
            ) : null}
          </View>
        </View>
      );
    });
  }

  function group(g: SearchGroup) {
    return (
      <Section key={g.group} title={g.title} testID={`search-group-${g.group}`}>
        {g.group === "addresses" ? <Text style={styles.credit}>{addressCredit(net.missingNumber)}</Text> : null}
        {g.rows.map((hit) =>
          g.group === "addresses" ? (
            <View key={hit.key} style={styles.addressRow}>
              <View style={styles.texts}>
                <Row
                  hit={hit}
                  {...rowProps}
                  onPress={(h) => onNavigatePoint?.({ lat: h.lat, lon: h.lon, name: addressName(h) })}
                  onLongPress={(h) => onDropPin?.({ lat: h.lat, lon: h.lon })}
                />
              </View>
              {onDropPin ? (
                <Pressable
                  role="button"
                  aria-label={`Drop a pin at ${hit.title}`}
                  onPress={() => onDropPin({ lat: hit.lat, lon: hit.lon })}
                  style={styles.pinButton}
                >
                  <Icon name="pin-outline" size={24} color={C.text} />
                </Pressable>
              ) : null}
            </View>
          ) : (
            <Row key={hit.key} hit={hit} {...rowProps} onPress={onPick} />
          ),
        )}
        {g.status === "off" && g.message ? <Line icon="cloud-offline-outline" text={g.message} /> : null}
        {g.status === "loading" && g.rows.length === 0 ? <Line text={SEARCH_TEXT.searching} /> : null}
        {g.more > 0 ? (
          <Pressable role="button" onPress={() => expand(g.group)} style={styles.more}>
            <Text style={styles.moreText}>{`Show ${g.more} more`}</Text>
          </Pressable>
        ) : null}
      </Section>
    );
  }

  let body: ReactNode;
  if (parse) {
    body = <Section title="Coordinates">{coordinates(parse)}</Section>;
  } else if (query) {
    body = groups.length > 0 ? groups.map(group) : <Line testID="search-nothing" text={nothingFound(text)} />;
  } else if (text.trim() === "" && recents.length > 0) {
    body = (
      <Section title="Recent" testID="search-recent">
        {refreshDistances(recents, origin).map((hit, i) => (
          <Row key={hit.key} hit={hit} {...rowProps} onPress={() => onPick(recents[i]!)} />
        ))}
      </Section>
    );
  } else {
    body = <Line testID="search-hint" text={SEARCH_TEXT.hint} />;
  }

  return (
    <ModalShade visible onClose={onClose} shade={0.94} animationType="none" tapStyle={null} style={styles.fill}>
      <View testID="search-panel" style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.bar}>
          <View style={styles.box}>
            <Icon name="search" size={22} color={C.textDim} />
            <TextInput
              ref={input}
              testID="search-input"
              value={text}
              onChangeText={setText}
              placeholder={SEARCH_TEXT.placeholder}
              placeholderTextColor={C.textDim}
              aria-label="Search"
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
              style={styles.input}
            />
            {text !== "" ? (
              <Pressable role="button" aria-label="Clear the search" onPress={clear} style={styles.boxButton}>
                <Icon name="close-circle" size={22} color={C.textDim} />
              </Pressable>
            ) : (
              <Pressable role="button" aria-label="Paste coordinates or a map link" onPress={() => void paste()} style={styles.boxButton}>
                <Icon name="clipboard-outline" size={20} color={C.text} />
                <Text style={styles.pasteText}>Paste</Text>
              </Pressable>
            )}
          </View>
          <Pressable role="button" aria-label="Cancel" onPress={onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
        <Text testID="search-from" style={styles.from}>
          {distancesFrom(fromRider)}
        </Text>
        <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" contentContainerStyle={styles.list}>
          {body}
        </ScrollView>
      </View>
    </ModalShade>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 12, paddingTop: 10 },
  box: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: C.panel2,
    borderColor: C.border,
    borderWidth: 1,
  },
  input: { flex: 1, color: C.text, fontSize: FONT.body, paddingVertical: 10 },
  boxButton: { flexDirection: "row", alignItems: "center", gap: 4, minHeight: 44, paddingHorizontal: 6 },
  pasteText: { color: C.text, fontSize: FONT.small, fontWeight: "700" },
  cancel: { minHeight: 52, justifyContent: "center", paddingHorizontal: 6 },
  cancelText: { color: C.accent, fontSize: FONT.body, fontWeight: "700" },
  from: { color: C.textDim, fontSize: FONT.small, paddingHorizontal: 16, paddingVertical: 8 },
  list: { paddingBottom: 24 },
  section: { paddingTop: 10 },
  head: { color: C.textDim, fontSize: FONT.small, fontWeight: "800", letterSpacing: 1, textTransform: "uppercase", paddingHorizontal: 16, paddingVertical: 6 },
  line: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  lineText: { flexShrink: 1, color: C.textDim, fontSize: FONT.small },
  texts: { flex: 1 },
  swap: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: TOUCH, paddingHorizontal: 14, paddingVertical: 8 },
  swapTitle: { color: C.text, fontSize: FONT.body, fontWeight: "700" },
  coordButtons: { flexDirection: "row", gap: 10, paddingHorizontal: 14, paddingBottom: 8 },
  coordButton: { flex: 1 },
  credit: { color: C.textDim, fontSize: 12, paddingHorizontal: 16, paddingBottom: 4 },
  addressRow: { flexDirection: "row", alignItems: "center" },
  pinButton: { width: TOUCH, minHeight: TOUCH, alignItems: "center", justifyContent: "center" },
  more: { minHeight: 48, justifyContent: "center", paddingHorizontal: 16 },
  moreText: { color: C.accent, fontSize: FONT.small, fontWeight: "700" },
});
