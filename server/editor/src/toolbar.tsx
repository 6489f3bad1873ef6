import { locale, type Context } from '@fortune-sheet/core';

// The common actions only, in one row that scrolls sideways, each with its name under the icon.
export const TOOLBAR_ITEMS = [
  'undo',
  'redo',
  'bold',
  'background',
  'border',
  'merge-cell',
  'filter',
  'quick-formula',
];

// The names under the icons; the component's own are written for hover tips on a desktop.
Object.assign(locale({ lang: 'zh' } as Context).toolbar, {
  bold: '粗体',
  background: '填充色',
  sortAndFilter: '排序筛选',
  autoSum: '公式',
});

function LineIcon({ row, remove }: { row: boolean; remove: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="4" y="4" width="16" height="16" rx="1.5" fill="none" stroke="#5f6368" strokeWidth="1.6" />
      {row ? (
        <line x1="4" y1="12" x2="20" y2="12" stroke="#5f6368" strokeWidth="1.6" />
      ) : (
        <line x1="12" y1="4" x2="12" y2="20" stroke="#5f6368" strokeWidth="1.6" />
      )}
      <circle cx="12" cy="12" r="4.2" fill={remove ? '#f56c6c' : '#36DEA9'} />
      <path
        d={remove ? 'M9.6 12h4.8' : 'M12 9.6v4.8M9.6 12h4.8'}
        stroke="#fff"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Insert a row above or a column left of the selection, or delete the selected rows or columns. */
export const LINE_ITEMS = [
  {
    key: 'insert-row',
    tooltip: '插入行',
    icon: <LineIcon row remove={false} />,
    type: 'row' as const,
    remove: false,
  },
  {
    key: 'insert-column',
    tooltip: '插入列',
    icon: <LineIcon row={false} remove={false} />,
    type: 'column' as const,
    remove: false,
  },
  { key: 'delete-row', tooltip: '删除行', icon: <LineIcon row remove />, type: 'row' as const, remove: true },
  {
    key: 'delete-column',
    tooltip: '删除列',
    icon: <LineIcon row={false} remove />,
    type: 'column' as const,
    remove: true,
  },
];
