// The account host beside the tabs. Sign-in and club sync come with the account
// client; until then it mounts and draws nothing.
export function AcctHost() {
  return null;
}
