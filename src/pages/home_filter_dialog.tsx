// Placeholder until the filter dialog lands.
export interface FilterDialogProps {
  isOpen: boolean;
  faceFilter: number | null;
  weatherFilter: number | null;
  /**
   * The caller toggles: passing the index already chosen sets that filter back to null, for
   * weather as well.
   */
  onFace: (index: number) => void;
  onWeather: (index: number) => void;
  onReset: () => void;
  onConfirm: () => void;
  onClose: () => void;
}

export function FilterDialog(_props: FilterDialogProps) {
  return null;
}
