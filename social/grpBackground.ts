// The group ride's hook for the background location task: the app entry's
// loader imports this file, and loading it installs the receiver.
import type { Fix } from "../core/types";
import { setGrpSink } from "../recording/bgTask";
import { gbgTakeBatch } from "./grp/grpBg";

export async function grpBgFixes(fixes: Fix[]): Promise<void> {
  await gbgTakeBatch(fixes);
}

let installed = false;

export function grpInit(): void {
  if (installed) return;
  installed = true;
  setGrpSink(grpBgFixes);
}

grpInit();
