import { memo } from 'react';

/** In logical pixels: this height is not scaled. */
export const BOTTOM_BLOCK_HEIGHT = 100;

/** An empty block that ends a tab's column, so that its last card clears the bottom bar. */
export const BottomBlock = memo(function BottomBlock() {
  return <div aria-hidden="true" style={{ height: BOTTOM_BLOCK_HEIGHT, flex: 'none' }} />;
});
