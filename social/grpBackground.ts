// The group ride's receiver of background batches. The group-ride client is not
// built yet, so the sink takes the batch and does nothing with it.
import type { Fix } from "../core/types";
import { setGrpSink } from "../recording/bgTask";

export async function grpBgFixes(_fixes: Fix[]): Promise<void> {
  // nothing to share until the group ride exists
}

let installed = false;

export function grpInit(): void {
  if (installed) return;
  installed = true;
  setGrpSink(grpBgFixes);
}

grpInit();
