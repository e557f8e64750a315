export { Chip, type ChipProps } from "./Chip";
export { TagEditor, toggleVehicle, type TagEditorProps } from "./TagEditor";
export { TagDialog, type TagDialogProps } from "./TagDialog";
export { FilterChips, FILTER_NOTE, MINE_NOTE, type FilterChipsProps } from "./FilterChips";
export { TagRow, tagLabels, splitAddLabel, type TagRowProps } from "./TagRow";
export { FilterPill, trailPillLabel, minePillLabel, type FilterPillProps } from "./FilterPill";
