// The rating form: difficulty, condition stars, a comment with one photo.
import { useState } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { errorText } from "../core/guards";
import { BigButton, Icon } from "../core/ui/controls";
import { C, FIELD } from "../core/ui/theme";
import { Pb2InlineDone } from "./PubForm";
import type { RateLevelId } from "./rateClient";
import { ratePickPhoto, RATE_TEXT_MAX, type RateFormResult, type RatePhoto } from "./rateSheetWork";
import { RATE_DIFFICULTIES } from "./rateWords";

export interface RateFormProps {
  initial: { difficulty: RateLevelId | null; stars: number | null };
  /** Whether the rating carries the "rode it" mark, in words; none until known. */
  rodeLine: string | null;
  busy: boolean;
  error: string | null;
  onCancel: () => void;
  onSubmit: (result: RateFormResult) => void;
}

export const RATE_PHOTO_BIG = "That photo is over 3 MB. Pick a smaller one.";
export const RATE_PHOTO_NEEDS_TEXT = "A photo goes with a comment: write a line about it.";

/** A level's small square; the dark "most" one outlined in white so it shows on the dark panel. */
export function LevelSquare({ color, outlined, size = 14 }: { color: string; outlined: boolean; size?: number }) {
  return <View style={[{ width: size, height: size, borderRadius: 3, backgroundColor: color }, outlined && styles.outline]} />;
}

export function RateForm({ initial, rodeLine, busy, error, onCancel, onSubmit }: RateFormProps) {
  const [difficulty, setDifficulty] = useState(initial.difficulty);
  const [stars, setStars] = useState(initial.stars);
  const [text, setText] = useState("");
  const [photo, setPhoto] = useState<RatePhoto | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  const trimmed = text.trim();
  const changed = difficulty !== initial.difficulty || stars !== initial.stars || trimmed !== "";
  const somethingSet = difficulty !== null || stars !== null || trimmed !== "";
  const lonePhoto = photo !== null && trimmed === "";
  const ready = changed && somethingSet && !lonePhoto && !busy;

  const pick = async () => {
    setPhotoError(null);
    try {
      const got = await ratePickPhoto();
      if (got === "big") setPhotoError(RATE_PHOTO_BIG);
      else if (got) setPhoto(got);
    } catch (e) {
      setPhotoError(errorText(e));
    }
  };

  return (
    <View testID="rate-form" style={styles.form}>
      <Text style={styles.label}>How hard is it?</Text>
      <View style={styles.row}>
        {RATE_DIFFICULTIES.map((level) => {
          const chosen = level.id === difficulty;
          return (
            <Pressable
              key={level.id}
              testID={`rate-level-${level.id}`}
              role="button"
              aria-label={level.label}
              aria-selected={chosen}
              onPress={() => setDifficulty(chosen ? null : level.id)}
              style={[styles.level, { borderColor: chosen ? C.accent : C.border }]}
            >
              <LevelSquare color={level.color} outlined={level.id === "most"} />
              <Text numberOfLines={2} style={[styles.levelText, { color: chosen ? C.accent : C.text }]}>
                {level.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>Condition now</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            testID={`rate-star-${n}`}
            role="button"
            aria-label={`${n} stars`}
            aria-pressed={stars !== null && n <= stars}
            onPress={() => setStars(stars === n ? null : n)}
            hitSlop={4}
          >
            <Icon name={stars !== null && n <= stars ? "star" : "star-outline"} size={34} color={C.warn} />
          </Pressable>
        ))}
      </View>
      <Text style={styles.dim}>5 is good going; 1 is washed out, overgrown or blocked.</Text>
      {rodeLine ? (
        <Text testID="rate-rode" style={styles.ok}>
          {rodeLine}
        </Text>
      ) : null}

      <Text style={styles.label}>Comment (optional)</Text>
      <TextInput
        testID="rate-text"
        value={text}
        onChangeText={setText}
        multiline
        maxLength={RATE_TEXT_MAX}
        textAlignVertical="top"
        placeholder="What should the next rider know?"
        placeholderTextColor={C.textDim}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      <Pb2InlineDone focused={focused} />

      {photo ? (
        <View style={styles.photoRow}>
          {/* Drawn from the bytes: the picker's file is not an address a browser can load. */}
          <Image source={{ uri: `data:image/jpeg;base64,${photo.base64}` }} style={styles.thumb} accessibilityIgnoresInvertColors />
          <BigButton compact label="Remove photo" icon="close-circle" onPress={() => setPhoto(null)} testID="rate-photo-remove" />
        </View>
      ) : (
        <BigButton compact label="Add a photo" icon="image-outline" disabled={busy} onPress={() => void pick()} testID="rate-photo-add" />
      )}
      {lonePhoto ? (
        <Text testID="rate-photo-note" style={styles.warn}>
          {RATE_PHOTO_NEEDS_TEXT}
        </Text>
      ) : null}
      {photoError ? (
        <Text testID="rate-photo-error" style={styles.danger}>
          {photoError}
        </Text>
      ) : null}
      {error ? (
        <Text testID="rate-error" style={styles.danger}>
          {error}
        </Text>
      ) : null}

      <View style={styles.row}>
        <BigButton compact label="Cancel" onPress={onCancel} testID="rate-cancel" style={styles.flex} />
        <BigButton
          compact
          kind="accent"
          label="Save"
          disabled={!ready}
          onPress={() => onSubmit({ difficulty, stars, text: trimmed, photo })}
          testID="rate-save"
          style={styles.flex}
        />
      </View>
      {busy ? <ActivityIndicator testID="rate-busy" color={C.accent} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  label: { color: C.textDim, fontSize: 13, fontWeight: "800", textTransform: "uppercase" },
  row: { flexDirection: "row", gap: 8 },
  flex: { flex: 1 },
  level: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 2,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    minHeight: 52,
  },
  levelText: { flexShrink: 1, fontSize: 15, fontWeight: "700" },
  outline: { borderWidth: 1, borderColor: "#FFFFFF" },
  stars: { flexDirection: "row", gap: 8 },
  dim: { color: C.textDim, fontSize: 14 },
  ok: { color: C.ok, fontSize: 15 },
  warn: { color: C.warn, fontSize: 14 },
  danger: { color: C.danger, fontSize: 15 },
  input: { ...FIELD, minHeight: 90 },
  photoRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  thumb: { width: 64, height: 64, borderRadius: 8, backgroundColor: C.panel2 },
});
