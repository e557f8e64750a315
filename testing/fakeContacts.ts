import type { ContactsPermission, ContactsService, PhoneContact } from "../platform/contacts/types";

type PickAnswer = PhoneContact | null | Error;

/** An address book with a permission to drive and a system picker that answers when told. */
export class FakeContacts implements ContactsService {
  hasContacts = true;
  permission: ContactsPermission = { granted: true, canAskAgain: true, limited: false };
  /** What the prompt answers; the permission becomes it. */
  requestAnswer: ContactsPermission = { granted: true, canAskAgain: true, limited: false };
  book: PhoneContact[] = [];
  /** Set to make reading the book reject with this message. */
  readFailure: string | null = null;
  requests = 0;
  reads = 0;
  /** How many times the system picker opened. */
  picks = 0;
  /** The next pick's answer; while null the picker stays open until `answerPick`. */
  private nextPick: { answer: PickAnswer } | null = null;
  private openPicks: ((a: PickAnswer) => void)[] = [];

  available() {
    return this.hasContacts;
  }
  async getPermission() {
    return { ...this.permission };
  }
  async requestPermission() {
    this.requests++;
    // The phone shows no prompt once it may not ask again.
    if (this.permission.canAskAgain && !this.permission.granted) this.permission = { ...this.requestAnswer };
    return { ...this.permission };
  }
  async readAll() {
    this.reads++;
    if (this.readFailure != null) throw new Error(this.readFailure);
    return this.book.map((c) => structuredClone(c));
  }
  pick(): Promise<PhoneContact | null> {
    this.picks++;
    const settle = (a: PickAnswer) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
    if (this.nextPick) {
      const { answer } = this.nextPick;
      this.nextPick = null;
      return settle(answer);
    }
    return new Promise<PickAnswer>((resolve) => this.openPicks.push(resolve)).then(settle);
  }
  /** The next pick answers at once with a contact, null (backed out) or an error. */
  willPick(answer: PickAnswer): void {
    this.nextPick = { answer };
  }
  /** Answers the oldest picker still open. */
  answerPick(answer: PickAnswer): void {
    this.openPicks.shift()?.(answer);
  }
  get pickerOpen(): number {
    return this.openPicks.length;
  }
}
