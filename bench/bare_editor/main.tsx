// The editor load reference: a bare page that mounts the same spreadsheet library on the same workbook and
// nothing else, with the sheets given ready for the library.
import { Workbook } from '@fortune-sheet/react';
import '@fortune-sheet/react/dist/index.css';
import { createRoot } from 'react-dom/client';

void fetch('sheets.json')
  .then((res) => res.json())
  .then((sheets: Parameters<typeof Workbook>[0]['data']) => {
    createRoot(document.getElementById('root')!).render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <Workbook data={sheets} lang="zh" />
      </div>,
    );
  });
