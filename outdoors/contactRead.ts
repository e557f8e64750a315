// Reading the phone's contacts for the in-app list, with the contacts permission.
import { contacts } from "../platform/contacts";
import type { ContactRead } from "./contactRules";

/** Whether the in-app list can be offered. */
export const ctlListAvailable = (): boolean => contacts.available();

/** The contacts, or why there are none; never fails. */
export async function ctlReadContacts(): Promise<ContactRead> {
  try {
    let permission = await contacts.getPermission();
    // Once the phone will not ask again, its answer stands without a prompt.
    if (!permission.granted && permission.canAskAgain) permission = await contacts.requestPermission();
    if (!permission.granted) return { kind: "denied" };
    const list = await contacts.readAll();
    return { kind: "ok", contacts: Array.isArray(list) ? list : [], limited: permission.limited };
  } catch {
    return { kind: "failed" };
  }
}
