export interface ClubActionsProps {
  /** After a club folder was made or joined. */
  onDone: () => void;
}

/** Making and joining a club come with accounts; until then there is nothing to offer here. */
export function ClubActions(_props: ClubActionsProps) {
  return null;
}
