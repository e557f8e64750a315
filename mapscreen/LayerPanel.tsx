// The "Map layers" panel. For now it draws nothing; the map screen already
// mounts it once and flips its visibility.

export interface LayerPanelProps {
  visible: boolean;
  onClose: () => void;
}

export function LayerPanel(_props: LayerPanelProps): null {
  return null;
}
