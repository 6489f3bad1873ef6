/*
 * Mounts the spreadsheet page and joins its two halves: the live session, which talks to the
 * server, and the workbook component, which draws the cells. App opens the session first; only on
 * success does it build a binding over the session's document and mount Editor with that binding's
 * data. From there, the workbook's operations go out through onOp to the binding, while the
 * binding reaches back into the workbook through the callbacks given to bind. Session status,
 * other editors and fatal problems arrive through live.listen and end up as React state. Inserting
 * and deleting lines takes its own path, applying one operation to the workbook and then handing
 * the same one to the binding.
 */
import '@fortune-sheet/react/dist/index.css';
import './editor.css';

import { locale, type Context, type Op, type Sheet } from '@fortune-sheet/core';
import { Workbook, type WorkbookInstance } from '@fortune-sheet/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { newId } from '../../src/editor/workbook_doc';
import { SheetBinding } from './binding';
import { LiveSession, type LiveStatus, type Peer } from './live';
import { hasFormulaWithoutResult } from './sheets';
import { StatusLine, statsOf, type SelectionStats } from './status_line';
import { LINE_ITEMS, TOOLBAR_ITEMS } from './toolbar';
import { attachTouch } from './touch';
import { attachTyping, editorOpen, keepTyping } from './typing';

declare global {
  interface Window {
    // Called by the app's web view after each page load: the address it posts to on leaving.
    callDownPostUrl: () => string;
    // Called by the app once the user has saved this template copy into their list.
    savedToList?: () => void;
  }
}

const page = document.body.dataset;
/**
 * Must end with a slash, because apiUrl appends "api/" to it directly.
 */
const base = page.base ?? '/editor/';
const key = new URLSearchParams(window.location.search).get('key') ?? '';
/**
 * Only the exact value "view" makes the page read-only; a missing or different mode leaves it
 * editable.
 */
const readOnly = page.mode === 'view';

// Cells and menus in a Chinese sans-serif; the menu names fonts as a Chinese user knows them. The
// first one is what cells without a font of their own are drawn in.
locale({ lang: 'zh' } as Context).fontarray = [
  '黑体',
  '微软雅黑',
  '宋体',
  '楷体',
  '仿宋',
  'Arial',
  'Times New Roman',
];

/**
 * With the default base, apiUrl('commit') gives the page's origin followed by
 * /editor/api/commit?key=…, with the key percent-encoded. The result is absolute, so it can be
 * used outside this page.
 */
function apiUrl(name: string): string {
  return new URL(`${base}api/${name}?key=${encodeURIComponent(key)}`, window.location.origin).href;
}

// The web view hands the app this value JSON-encoded; the app takes the quotes off again.
window.callDownPostUrl = () => apiUrl('commit');

// Edits to a template copy are kept only once the user saves it into 我的表格 with the app's "保存".
const UNSAVED_COPY_TEXT = '未保存到【我的表格】，点“保存”保留';

/**
 * The unsaved-copy text replaces only "saving" and "saved", which would suggest the copy is
 * already kept. Connecting, offline, retrying and read-only still show, as the user needs those
 * either way.
 */
function stateText(status: LiveStatus, unsavedCopy: boolean): string {
  if (unsavedCopy && (status.state === 'saving' || status.state === 'saved')) return UNSAVED_COPY_TEXT;
  switch (status.state) {
    case 'connecting':
      return '正在连接…';
    case 'offline':
      return status.pending ? '离线，更改已保留，联网后同步' : '离线';
    case 'saving':
      return '正在保存…';
    case 'saved':
      return '已保存';
    case 'retrying':
      return status.reason ?? '正在重试…';
    case 'readonly':
      return '只读';
  }
}

// What an editor is called on the avatars and beside their selection: their number.
const shortName = (peer: Peer) => peer.name.replace(/^编辑者/, '');

function Presence({ peers }: { peers: Peer[] }) {
  // The peers don't include this user, hence the plus one in the count: with five peers, four
  // avatars appear beside a total of 6.
  if (peers.length === 0) return null;
  return (
    <div className="qe-peers" data-testid="peers" aria-label={`另有${peers.length}人在编辑`}>
      {peers.slice(0, 4).map((peer) => (
        <span key={peer.id} className="qe-avatar" style={{ background: peer.color }} title={peer.name}>
          {shortName(peer)}
        </span>
      ))}
      <span className="qe-peer-count">{peers.length + 1}人在编辑</span>
    </div>
  );
}

interface Problem {
  message: string;
  /**
   * "keep" reloads the page as it is, "discard" first drops the session's local changes, and
   * "none" offers no button.
   */
  reload: 'keep' | 'discard' | 'none';
}

function Editor({
  live,
  binding,
  initialData,
}: {
  live: LiveSession;
  binding: SheetBinding;
  initialData: Sheet[];
}) {
  const workbook = useRef<WorkbookInstance>(null);
  const sheetArea = useRef<HTMLDivElement>(null);
  // The peers whose selections are currently drawn, kept so that the next pass can remove exactly
  // those.
  const shown = useRef<Peer[]>([]);
  const [status, setStatus] = useState<LiveStatus>({ state: 'connecting', pending: false });
  const [peers, setPeers] = useState<Peer[]>([]);
  const [problem, setProblem] = useState<Problem | null>(null);
  // A change refused on this page: editing goes on once the user has read why.
  const [notice, setNotice] = useState<string | null>(null);
  const [stats, setStats] = useState<SelectionStats | undefined>(undefined);
  // Lives in Editor rather than in the workbook, so it survives a remount of the workbook and the
  // formula check isn't repeated.
  const formulasChecked = useRef(false);
  const [unsavedCopy, setUnsavedCopy] = useState(() => document.body.dataset.unsavedCopy === 'true');

  useEffect(() => {
    window.savedToList = () => setUnsavedCopy(false);
    return () => {
      window.savedToList = undefined;
    };
  }, []);

  const refreshStats = useCallback(() => setStats(statsOf(workbook.current)), []);
  // Used as the workbook's key: raising it throws the component away and mounts a new one from the
  // current data.
  const [generation, setGeneration] = useState(0);
  const [data, setData] = useState(initialData);

  useEffect(() => {
    // These read the refs at call time, so after a remount the binding reaches the new workbook,
    // not the one it was bound with.
    binding.bind({
      api: () => workbook.current,
      editing: () => editorOpen(sheetArea.current),
      keepTyping: () => keepTyping(sheetArea.current),
      changed: () => setStats(statsOf(workbook.current)),
      refused: setNotice,
      // New data and new key are set together, so the fresh workbook starts from the binding's
      // current sheets.
      stale: () => {
        setData(binding.initial());
        setGeneration((g) => g + 1);
      },
    });
    return () => binding.detach();
  }, [binding]);

  useEffect(() => {
    live.listen({
      status: setStatus,
      peers: setPeers,
      stopped: (message, reload) => setProblem({ message, reload }),
    });
    return () => live.close();
  }, [live]);

  // Others' selections, drawn by the component as outlined cells with a name.
  useEffect(() => {
    const api = workbook.current;
    if (!api) return;
    api.removePresences(shown.current.map((p) => ({ username: shortName(p), userId: String(p.id) })));
    const visible: Peer[] = [];
    const presences = [];
    for (const peer of peers) {
      // A peer without a selection, or whose selection has no position now, gets no outline but
      // keeps its avatar in the bar.
      const at = peer.sel && binding.position(peer.sel);
      if (!peer.sel || !at) continue;
      visible.push(peer);
      presences.push({
        sheetId: peer.sel.sheetId,
        username: shortName(peer),
        userId: String(peer.id),
        color: peer.color,
        selection: { r: at.r, c: at.c },
      });
    }
    api.addPresences(presences);
    shown.current = visible;
  }, [peers, binding, stats]);

  useEffect(() => {
    const area = sheetArea.current;
    if (!area) return;
    const detachTouch = attachTouch(area, () => workbook.current);
    const detachTyping = attachTyping(area);
    return () => {
      detachTouch();
      detachTyping();
    };
  }, []);

  const onOp = useCallback((ops: Op[]) => binding.local(ops), [binding]);

  const onChange = useCallback((sheets: Sheet[]) => {
    // Formulas the file holds no result for are worked out once, and their results shared.
    if (formulasChecked.current) return;
    // Set before the test, so only the first change report is looked at, whether or not it finds
    // such a formula.
    formulasChecked.current = true;
    if (hasFormulaWithoutResult(sheets)) setTimeout(() => workbook.current?.calculateFormula());
  }, []);

  const hooks = useMemo(
    () => ({
      afterSelectionChange: (sheetId: string, selection: { row: number[]; column: number[] }) => {
        const sel = selection as {
          row: number[];
          column: number[];
          row_focus?: number;
          column_focus?: number;
        };
        // The focus cell wins over the range's first cell: rows 2 to 5 with row_focus 5 report row
        // 5, and without it row 2. The binding is told first because live.select then reads
        // binding.focus.
        binding.select(sheetId, sel.row_focus ?? sel.row[0], sel.column_focus ?? sel.column[0]);
        live.select(binding.focus);
        refreshStats();
      },
      afterUpdateCell: () => setTimeout(refreshStats),
    }),
    [binding, live, refreshStats],
  );

  // Made as the one operation others apply: the component's own insert and delete calls report
  // them as every shifted row rewritten.
  const changeLines = useCallback(
    (type: 'row' | 'column', remove: boolean) => {
      const api = workbook.current;
      const [range] = api?.getSelection() ?? [];
      const sheet = api?.getSheet();
      if (!api || !range || !sheet?.id) return;
      // Both ends are inclusive, and only the first selected range counts.
      const [first, last] = type === 'row' ? range.row : range.column;
      // Selecting rows 0 to 9 of a ten-row sheet gives 9 - 0 + 1 = 10, which is not below the
      // total, so nothing is deleted.
      const total = type === 'row' ? sheet.data?.length : sheet.data?.[0]?.length;
      // A sheet keeps at least one row and one column.
      if (remove && total !== undefined && last - first + 1 >= total) return;
      const id = sheet.id;
      // Deleting covers the whole range, but inserting adds a single line before its first: with
      // rows 3 to 5 selected, one row goes in at index 3.
      const op: Op = remove
        ? { op: 'deleteRowCol', id, path: [], value: { type, start: first, end: last, id } }
        : {
            op: 'insertRowCol',
            id,
            path: [],
            value: { type, index: first, count: 1, direction: 'lefttop', id },
          };
      // flushSync makes React finish the workbook's update before the binding hears of the
      // operation.
      flushSync(() => api.applyOp([op]));
      binding.local([op]);
    },
    [binding],
  );
  const customToolbarItems = useMemo(
    () =>
      LINE_ITEMS.map(({ type, remove, ...item }) => ({ ...item, onClick: () => changeLines(type, remove) })),
    [changeLines],
  );

  const reload = async () => {
    // Awaited, so the page isn't unloaded while the local changes are still being dropped.
    if (problem?.reload === 'discard') await live.discardLocal();
    window.location.reload();
  };

  return (
    <>
      <div className="qe-bar">
        <span className="qe-status" data-state={status.state} data-testid="save-status">
          {stateText(status, unsavedCopy)}
        </span>
        <Presence peers={peers} />
      </div>
      {problem !== null && (
        <div className="qe-banner" role="alert" data-testid="save-problem">
          <span>{problem.message}</span>
          {problem.reload !== 'none' && (
            <button type="button" onClick={() => void reload()}>
              重新加载
            </button>
          )}
        </div>
      )}
      {problem === null && notice !== null && (
        <div className="qe-banner" role="alert" data-testid="save-notice">
          <span>{notice}</span>
          <button type="button" onClick={() => setNotice(null)}>
            知道了
          </button>
        </div>
      )}
      <div className="qe-sheet" ref={sheetArea}>
        <Workbook
          key={generation}
          ref={workbook}
          data={data}
          lang="zh"
          allowEdit={!readOnly && problem === null}
          generateSheetId={newId}
          onOp={onOp}
          onChange={onChange}
          hooks={hooks}
          toolbarItems={TOOLBAR_ITEMS}
          customToolbarItems={customToolbarItems}
          showSheetTabs={data.length > 1}
        />
      </div>
      <StatusLine stats={stats} />
    </>
  );
}

function App() {
  // The initializer function runs once per mount, so re-rendering App doesn't create another
  // session.
  const [live] = useState(
    () => new LiveSession({ base, key, room: page.room ?? '', gen: page.gen ?? '', readOnly }),
  );
  const [opened, setOpened] = useState<{ binding: SheetBinding; data: Sheet[] } | null>(null);
  const [message, setMessage] = useState('正在打开…');

  useEffect(() => {
    let cancelled = false;
    void live.open().then((result) => {
      if (cancelled) return;
      // Anything but true is the text to show in place of the editor.
      if (result !== true) {
        setMessage(result);
        return;
      }
      const binding = new SheetBinding(live.doc);
      setOpened({ binding, data: binding.initial() });
    });
    return () => {
      cancelled = true;
    };
  }, [live]);

  // Editor mounts only after a successful open, so its listeners are attached to an opened
  // session.
  if (!opened) return <div className="qe-message">{message}</div>;
  return <Editor live={live} binding={opened.binding} initialData={opened.data} />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
