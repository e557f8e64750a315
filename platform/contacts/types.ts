/** One phone number of a contact as the phone's address book holds it. */
export interface PhoneContactNumber {
  label?: string;
  /** As the rider typed it into the address book. */
  number?: string;
  /** The same number without formatting, where the phone gives it. */
  digits?: string;
}

/** A contact of the phone's address book; any member may be missing. */
export interface PhoneContact {
  id?: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  phoneNumbers?: PhoneContactNumber[];
}

export interface ContactsPermission {
  granted: boolean;
  /** False once the phone will not show its prompt again. */
  canAskAgain: boolean;
  /** The rider shared only some contacts. */
  limited: boolean;
}

export interface ContactsService {
  /** Whether this device has an address book the app can read. */
  available(): boolean;
  /** The permission as it stands, without asking. */
  getPermission(): Promise<ContactsPermission>;
  /** Shows the phone's prompt when it still may, and answers with the outcome. */
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact with its names and phone numbers, sorted by first name. */
  readAll(): Promise<PhoneContact[]>;
  /** The phone's own contact picker; null when the rider backs out. */
  pick(): Promise<PhoneContact | null>;
}
