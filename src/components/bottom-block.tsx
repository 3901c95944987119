import { memo } from 'react';
import './bottom-block.css';

/** An empty block that ends a tab's column, so that its last card clears the bottom bar. */
export const BottomBlock = memo(function BottomBlock() {
  return <div aria-hidden="true" className="bottom-block" />;
});
