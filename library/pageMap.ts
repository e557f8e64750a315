// The map on the adventure and shape pages, named once so both pages switch
// to another map view together.
import { MapViewLibre } from "../mapviews/MapViewLibre";

export const PageMap = MapViewLibre;
