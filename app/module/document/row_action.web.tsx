import type { KeyboardEvent, ReactElement, MouseEvent } from 'react';

import type { RowActionProps } from './row_action_props';

// A tap target inside a document row, drawn as one element with a click handler: a pressable per target
// made every row of a long list noticeably heavier to build while scrolling. The click stops here, so the
// row's own tap does not run as well.
export function RowAction({ label, onPress, style, children }: RowActionProps): ReactElement {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    onPress();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    onPress();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
