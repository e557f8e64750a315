// The lidar terrain switches of the region under the map centre.
import { View } from "react-native";
import { useSettings } from "../../core/store/settings";
import { SectionTitle, Toggle } from "../../core/ui/controls";
import { useTerrainRegion } from "../../mapdata/regions";
import { terrainOf } from "../../mapdata/regionPick";
import { useSatNow } from "../../mapviews/engine/mapDiag";
import { lidHillshadeNote, lidSlopeRowNote } from "./layerNotes";
import { saveSettings } from "./panelWrites";

export function LidTerrainSection() {
  const s = useSettings();
  const engine = useSatNow().engine;
  const terrain = terrainOf(useTerrainRegion());
  if (!terrain) return null;
  return (
    <View testID="lid-terrain" style={{ gap: 8 }}>
      <SectionTitle>Terrain</SectionTitle>
      {terrain.hillshade ? (
        <Toggle
          testID="toggle-lid-hillshade"
          label="Lidar hillshade"
          value={s.showHillshade}
          onChange={(on) => saveSettings({ showHillshade: on })}
          note={lidHillshadeNote(terrain)}
        />
      ) : null}
      {terrain.slope ? (
        <Toggle
          testID="toggle-lid-slope"
          label="Slope angle"
          value={s.showSlope}
          onChange={(on) => saveSettings({ showSlope: on })}
          note={lidSlopeRowNote(terrain, engine)}
        />
      ) : null}
    </View>
  );
}
