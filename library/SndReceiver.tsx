// Takes files the system hands to the app (shared GPX, KML and backups) and
// reads them. The import and backup review open from here once they exist;
// until then the rider sees what the file holds.
import { useEffect, useRef, useState } from "react";
import { errorText } from "../core/guards";
import { BigButton } from "../core/ui/controls";
import { DialogFrame } from "../core/ui/controls/DialogFrame";
import { parseTrackFileAsync } from "../core/trackFiles/gpxRead";
import { links } from "../platform/links";
import { onIncoming, sndIsIncomingFile, sndPushIncoming, takeIncoming } from "./incomingFiles";
import { IncomingFileError, readIncoming } from "./readIncoming";

export interface ReceivedNote {
  title: string;
  message: string;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the rider is told about one handed-in link. */
export async function receiveLink(link: string): Promise<ReceivedNote> {
  let file;
  try {
    file = await readIncoming(link);
  } catch (e) {
    if (e instanceof IncomingFileError && e.kind !== "read") return { title: "File not opened", message: e.message };
    return { title: "File not opened", message: `Could not read the file (${errorText(e)}).` };
  }
  if (file.kind === "backup") {
    return { title: "Backup file", message: `${file.name || "This backup"} was read. Restoring backups is not available yet.` };
  }
  const read = await parseTrackFileAsync(file.text);
  if (!read.ok) return { title: "File not opened", message: read.error };
  const tracks = read.file.tracks.length;
  const wpts = read.file.waypoints.length;
  const name = read.file.name || file.name || "The file";
  return {
    title: "File read",
    message: `${name} holds ${plural(tracks, "track", "tracks")} and ${plural(wpts, "waypoint", "waypoints")}.`,
  };
}

function pushIfFile(link: string | null | undefined): void {
  if (link && sndIsIncomingFile(link)) sndPushIncoming(link);
}

export function SndReceiver() {
  const [notes, setNotes] = useState<ReceivedNote[]>([]);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    let draining = false;
    const drain = async () => {
      if (draining) return;
      draining = true;
      try {
        for (let link = takeIncoming(); link !== undefined; link = takeIncoming()) {
          const note = await receiveLink(link);
          if (!alive.current) return;
          setNotes((n) => [...n, note]);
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

  const note = notes[0];
  const dismiss = () => setNotes((n) => n.slice(1));
  return (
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
  );
}
