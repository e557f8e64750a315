import * as Contacts from "expo-contacts/legacy";
import type { ContactsPermission, ContactsService, PhoneContact } from "./types";

function permission(p: Contacts.ContactsPermissionResponse): ContactsPermission {
  return { granted: p.granted, canAskAgain: p.canAskAgain, limited: p.accessPrivileges === "limited" };
}

function toContact(c: Contacts.ExistingContact): PhoneContact {
  return {
    id: c.id,
    name: c.name,
    firstName: c.firstName,
    lastName: c.lastName,
    phoneNumbers: (c.phoneNumbers ?? []).map((n) => ({ label: n.label, number: n.number, digits: n.digits })),
  };
}

export function create(): ContactsService {
  return {
    available: () => true,
    getPermission: async () => permission(await Contacts.getPermissionsAsync()),
    requestPermission: async () => permission(await Contacts.requestPermissionsAsync()),
    async readAll() {
      const { data } = await Contacts.getContactsAsync({
        fields: [Contacts.Fields.Name, Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers],
        sort: Contacts.SortTypes.FirstName,
      });
      return data.map(toContact);
    },
    async pick() {
      const c = await Contacts.presentContactPickerAsync();
      return c ? toContact(c) : null;
    },
  };
}
