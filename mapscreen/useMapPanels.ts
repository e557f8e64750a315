// The map screen's panels and sheets: which of them are open, and the point
// the weather sheet is open for. The pieces that open or close one take this.
import { useState, type Dispatch, type SetStateAction } from "react";
import type { MapPoint } from "../mapviews/mapViewTypes";

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface MapPanels {
  layersOpen: boolean;
  setLayersOpen: Setter<boolean>;
  searchOpen: boolean;
  setSearchOpen: Setter<boolean>;
  turnsOpen: boolean;
  setTurnsOpen: Setter<boolean>;
  /** The navigation dial. */
  dialOpen: boolean;
  setDialOpen: Setter<boolean>;
  /** The ride stats unfolded while navigating. */
  statsOpen: boolean;
  setStatsOpen: Setter<boolean>;
  weatherAt: MapPoint | null;
  setWeatherAt: Setter<MapPoint | null>;
}

export function useMapPanels(): MapPanels {
  const [weatherAt, setWeatherAt] = useState<MapPoint | null>(null);
  const [layersOpen, setLayersOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [turnsOpen, setTurnsOpen] = useState(false);
  const [dialOpen, setDialOpen] = useState(false);
  const [statsOpen, setStatsOpen] = useState(false);
  return { layersOpen, setLayersOpen, searchOpen, setSearchOpen, turnsOpen, setTurnsOpen, dialOpen, setDialOpen, statsOpen, setStatsOpen, weatherAt, setWeatherAt };
}
