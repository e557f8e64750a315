import { setSettings, useSettings } from "../core/store/settings";
import { Segmented } from "../core/ui/controls";

const OPTIONS = [
  { value: "mine", label: "Mine" },
  { value: "shared", label: "Shared with me" },
] as const;

/** "Mine" or "Shared with me" on the Adventures tab, kept across restarts. */
export function AdventuresSwitch() {
  const { adventuresTab } = useSettings();
  return (
    <Segmented
      options={OPTIONS}
      value={adventuresTab === "shared" ? "shared" : "mine"}
      onChange={(v) => void setSettings({ adventuresTab: v }).catch(() => undefined)}
      testIDPrefix="adventures-tab"
    />
  );
}
