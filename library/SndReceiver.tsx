// Takes files the system hands to the app (shared GPX, KML and backups): a
// backup goes to its review, any other file to the import, which then opens
// the folder it went into.
import { useEffect, useState } from "react";
import { router } from "../platform/router";
import { Fn2BakIncoming, type IncomingBackup } from "../settings/Fn2BakIncoming";
import { ImportGpxButton, type SndIncoming } from "./ImportGpxButton";
import { sndStartReceiving } from "./incomingDrain";

export function SndReceiver() {
  const [received, setReceived] = useState<SndIncoming | null>(null);
  const [backup, setBackup] = useState<IncomingBackup | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(
    () =>
      sndStartReceiving({
        onFile(file, key) {
          // A later file takes the place of one still under review; its new key starts again.
          if (file.kind === "bak") setBackup({ key, name: file.name, bytes: file.bytes });
          else setReceived({ key, name: file.name, text: file.text });
        },
        onError: setError,
      }),
    [],
  );

  return (
    <>
      <Fn2BakIncoming file={backup} onDone={() => setBackup(null)} />
      <ImportGpxButton
        sndHideButton
        sndIncoming={received}
        sndError={error}
        onSndErrorClosed={() => setError(null)}
        onImported={(id, status) => router.push({ pathname: "/rides/folder/[id]", params: { id, status } }, { withAnchor: true })}
      />
    </>
  );
}
