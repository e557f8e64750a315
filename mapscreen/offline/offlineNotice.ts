// The one line the Offline tab shows when an offline action it could not
// watch itself failed: a download the new-area screen started, or a delete.
import { createStore, useStore } from "../../core/store/store";

const notice = createStore<string | null>(null);

export const setOfflineNotice = (text: string | null): void => notice.set(text);
export const getOfflineNotice = (): string | null => notice.get();
export const useOfflineNotice = (): string | null => useStore(notice);
