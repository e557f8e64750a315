export interface ClubRowsProps {
  folderId: string;
  /** Whenever the club's last sync time changes, and once when shown. */
  onSynced?: () => void;
}

/** The club card of a folder's page. Draws nothing yet. */
export function ClubRows(_props: ClubRowsProps) {
  return null;
}
