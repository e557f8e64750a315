// Takes files the system hands to the app (shared GPX, KML and backups) and
// reads them. A backup goes to its review; until the import opens from here,
// the rider sees what a track file holds.
import { useEffect, useRef, useState } from "react";
import { errorText } from "../core/guards";
import { BigButton } from "../core/ui/controls";
import { DialogFrame } from "../core/ui/controls/DialogFrame";
import { parseTrackFileAsync } from "../core/trackFiles/gpxRead";
import { b64decode } from "../platform/base64";
import { clock } from "../platform/clock";
import { links } from "../platform/links";
import { Fn2BakIncoming, type IncomingBackup } from "../settings/Fn2BakIncoming";
import { onIncoming, sndIsIncomingFile, sndPushIncoming, takeIncoming } from "./incomingFiles";
import { IncomingFileError, readIncoming } from "./readIncoming";

export interface ReceivedNote {
  title: string;
  message: string;
}

/** One handed-in link, read: a note to show, or a backup for its review. */
export type Received = { note: ReceivedNote } | { backup: IncomingBackup };

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const notice = (title: string, message: string): Received => ({ note: { title, message } });

/** New for every file handed in, so the same file again starts a new review. */
const freshKey = () => String(clock.now() + Math.random());

/** What one handed-in link becomes. */
export async function receiveLink(link: string): Promise<Received> {
  let file;
  try {
    file = await readIncoming(link);
  } catch (e) {
    if (e instanceof IncomingFileError && e.kind !== "read") return notice("File not opened", e.message);
    return notice("File not opened", `Could not read the file (${errorText(e)}).`);
  }
  if (file.kind === "backup") {
    let bytes: Uint8Array;
    try {
      bytes = b64decode(file.text, { strays: "throw" });
    } catch (e) {
      return notice("File not opened", `Could not read the file (${errorText(e)}).`);
    }
    return { backup: { key: freshKey(), name: file.name || "backup.qvbackup", bytes } };
  }
  const read = await parseTrackFileAsync(file.text);
  if (!read.ok) return notice("File not opened", read.error);
  const tracks = read.file.tracks.length;
  const wpts = read.file.waypoints.length;
  const name = read.file.name || file.name || "The file";
  return notice("File read", `${name} holds ${plural(tracks, "track", "tracks")} and ${plural(wpts, "waypoint", "waypoints")}.`);
}

function pushIfFile(link: string | null | undefined): void {
  if (link && sndIsIncomingFile(link)) sndPushIncoming(link);
}

export function SndReceiver() {
  // Shown one at a time, in the order the files came.
  const [items, setItems] = useState<Received[]>([]);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    let draining = false;
    const drain = async () => {
      if (draining) return;
      draining = true;
      try {
        for (let link = takeIncoming(); link !== undefined; link = takeIncoming()) {
          const item = await receiveLink(link);
          if (!alive.current) return;
          setItems((list) => [...list, item]);
        }
      } finally {
        draining = false;
      }
    };
    const stopQueue = onIncoming(() => void drain());
    let stopLinks: (() => void) | null = null;
    try {
      stopLinks = links.onUrl(pushIfFile);
    } catch {
      // no link events on this device
    }
    void links
      .getInitialURL()
      .then(pushIfFile)
      .catch(() => undefined)
      .then(drain);
    return () => {
      alive.current = false;
      stopQueue();
      stopLinks?.();
    };
  }, []);

  const first = items[0];
  const note = first && "note" in first ? first.note : undefined;
  const backup = first && "backup" in first ? first.backup : null;
  const dismiss = () => setItems((list) => list.slice(1));
  return (
    <>
      <Fn2BakIncoming file={backup} onDone={dismiss} />
      <DialogFrame
        visible={!!note}
        title={note?.title ?? ""}
        message={note?.message}
        onCancel={dismiss}
        animationType="fade"
        testID="snd-note"
      >
        <BigButton label="OK" kind="accent" compact testID="snd-ok" onPress={dismiss} />
      </DialogFrame>
    </>
  );
}
