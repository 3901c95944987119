export { ListWindowScope } from './scope';
export { useRowWindow } from './use-row-window';
export { RowHeights, UNMEASURED_ROW_PX } from './row-heights';
export { assignSlots, NO_SLOTS, windowOf, type Slots } from './window-range';
