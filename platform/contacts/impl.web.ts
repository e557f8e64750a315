import type { ContactsService } from "./types";

const UNAVAILABLE = "Contacts are not available on this device.";

// A browser gives a page no address book.
export function create(): ContactsService {
  const refuse = () => Promise.reject(new Error(UNAVAILABLE));
  return {
    available: () => false,
    getPermission: refuse,
    requestPermission: refuse,
    readAll: refuse,
    pick: refuse,
  };
}
