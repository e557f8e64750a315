// The map column's group-ride button. For now it draws nothing; the map
// screen already mounts it with its place in the column.

export interface GrpNavigateTo {
  name: string;
  lat: number;
  lon: number;
  rider: string;
}

export interface GroupButtonProps {
  /** The column's group slot, px from the top of the map. */
  top?: number | null;
  hidden: boolean;
  onNavigate: (to: GrpNavigateTo) => void;
}

export function GroupButton(_props: GroupButtonProps): null {
  return null;
}
