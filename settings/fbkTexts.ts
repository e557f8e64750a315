// The feedback sheet's and rows' shared result texts.

export const FBK_SENT_TEXT = "Sent. Thank you.";
export const FBK_QUEUED_TEXT = "No signal: it will send when the phone is back online.";
export const FBK_WAITED_TEXT = "The note that waited for signal was sent. Thank you.";

/** Said once no note waits, when a note that waited was refused by the server. */
export const fbkRefusedText = (message: string): string => `A note that waited for signal was refused: ${message}`;
