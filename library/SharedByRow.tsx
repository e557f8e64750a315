// On an adventure's page: who sent it. A name moves it to Shared with me;
// clearing the name moves it back to Mine.
import { useState } from "react";
import { errorText } from "../core/guards";
import { setSharedBy } from "../core/store/adventureStore";
import { BigButton, PromptDialog } from "../core/ui/controls";
import type { Adventure } from "../core/types";

export interface SharedByRowProps {
  ride: Pick<Adventure, "id" | "sharedBy">;
  /** After the change is stored. */
  onChanged: () => void;
  /** A failed save, as a sentence for the page's status line. */
  onError?: (message: string) => void;
}

export function SharedByRow({ ride, onChanged, onError }: SharedByRowProps) {
  const [open, setOpen] = useState(false);
  const save = async (name: string) => {
    setOpen(false);
    try {
      await setSharedBy(ride.id, name);
      onChanged();
    } catch (e) {
      onError?.(`Save failed: ${errorText(e)}`);
    }
  };
  return (
    <>
      <BigButton
        icon="people-outline"
        label={ride.sharedBy ? `Shared with me by ${ride.sharedBy}` : "Shared with me by..."}
        onPress={() => setOpen(true)}
        testID="shared-by"
      />
      <PromptDialog
        visible={open}
        title="Shared with me by"
        message="Who sent you this adventure? It moves to Shared with me. Clear the name to move it back to Mine."
        initial={ride.sharedBy ?? ""}
        placeholder="e.g. Perrik"
        okLabel="Save"
        onOk={(name) => void save(name)}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}
