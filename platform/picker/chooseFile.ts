// The browser's one way to pick a file: a hidden file input, opened at once,
// since the browser allows that only while the press that asked is handled.

export interface ChooseFileOptions {
  /** The input's "accept" list; empty for any file. */
  accept: string;
  /** Asks a phone's browser for its camera rather than its files. */
  capture?: "environment" | "user";
}

/** The chosen file, or null when the rider cancels. */
export function chooseFile({ accept, capture }: ChooseFileOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
