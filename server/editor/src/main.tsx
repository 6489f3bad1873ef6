import '@fortune-sheet/react/dist/index.css';
import './editor.css';

import { locale, type Context, type Sheet } from '@fortune-sheet/core';
import { Workbook, type WorkbookInstance } from '@fortune-sheet/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import type { Op, Peer } from '../../src/editor/collab_ops';
import type { EditorDocument, SheetJson } from '../../src/editor/sheet_types';
import { LiveLink, type LiveState } from './live';
import { hasFormulaWithoutResult, prepareSheets } from './sheets';
import { StatusLine, statsOf, type SelectionStats } from './status_line';
import { INSERT_ITEMS, TOOLBAR_ITEMS } from './toolbar';
import { attachTouch } from './touch';
import { attachTyping } from './typing';

declare global {
  interface Window {
    // Called by the app's web view after each page load: the address it posts to on leaving.
    callDownPostUrl: () => string;
    // Called by the app once the user has saved this template copy into their list.
    savedToList?: () => void;
  }
}

const base = document.body.dataset.base ?? '/editor/';
const key = new URLSearchParams(window.location.search).get('key') ?? '';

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

function apiUrl(name: string): string {
  return new URL(`${base}api/${name}?key=${encodeURIComponent(key)}`, window.location.origin).href;
}

function liveUrl(query: Record<string, string>): string {
  const url = new URL(`${base}api/live`, window.location.origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({ key, ...query }).toString();
  return url.href;
}

// Where unconfirmed edits wait on this device: named by a digest, so the key itself is not stored.
function storageKey(): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193) >>> 0;
  return `quindle.live.${h.toString(36)}`;
}

// The web view hands the app this value JSON-encoded; the app takes the quotes off again.
window.callDownPostUrl = () => apiUrl('commit');

// Edits to a template copy are kept only once the user saves it into 我的表格 with the app's "保存".
const UNSAVED_COPY_TEXT = '未保存到【我的表格】，点“保存”保留';

function stateText(state: LiveState, unsent: number, unsavedCopy: boolean): string {
  if (unsavedCopy && (state === 'saving' || state === 'saved')) return UNSAVED_COPY_TEXT;
  switch (state) {
    case 'connecting':
      return '正在连接…';
    case 'offline':
      return unsent > 0 ? '离线，更改已保留，联网后同步' : '离线';
    case 'saving':
      return '正在保存…';
    case 'saved':
      return '已保存';
  }
}

function Presence({ peers }: { peers: Peer[] }) {
  if (peers.length === 0) return null;
  return (
    <div className="qe-peers" data-testid="peers" aria-label={`另有${peers.length}人在编辑`}>
      {peers.slice(0, 4).map((peer) => (
        <span key={peer.id} className="qe-avatar" style={{ background: peer.color }} title={peer.name}>
          {peer.name.replace(/^编辑者/, '')}
        </span>
      ))}
      <span className="qe-peer-count">{peers.length + 1}人在编辑</span>
    </div>
  );
}

function Editor({ doc }: { doc: EditorDocument }) {
  const workbook = useRef<WorkbookInstance>(null);
  const sheetArea = useRef<HTMLDivElement>(null);
  const link = useRef<LiveLink | null>(null);
  const shown = useRef<Peer[]>([]);
  const [data, setData] = useState(() => prepareSheets(doc.sheets));
  const [generation, setGeneration] = useState(0);
  const afterReset = useRef<Op[] | null>(null);
  const [state, setState] = useState<{ state: LiveState; unsent: number }>({
    state: 'connecting',
    unsent: 0,
  });
  const [peers, setPeers] = useState<Peer[]>([]);
  const [problem, setProblem] = useState<string | null>(null);
  const [stats, setStats] = useState<SelectionStats | undefined>(undefined);
  const formulasChecked = useRef(false);
  const [unsavedCopy, setUnsavedCopy] = useState(() => document.body.dataset.unsavedCopy === 'true');

  useEffect(() => {
    window.savedToList = () => setUnsavedCopy(false);
    return () => {
      window.savedToList = undefined;
    };
  }, []);

  const refreshStats = useCallback(() => setStats(statsOf(workbook.current)), []);

  const applyRemote = useCallback(
    (ops: Op[]) => {
      if (ops.length === 0) return;
      if (afterReset.current) {
        afterReset.current.push(...ops);
        return;
      }
      // The component types its operation values loosely; ours are the same objects.
      workbook.current?.applyOp(ops as Parameters<WorkbookInstance['applyOp']>[0]);
      refreshStats();
    },
    [refreshStats],
  );

  useEffect(() => {
    const live = new LiveLink(liveUrl, storageKey(), doc.version, doc.epoch, {
      apply: applyRemote,
      reset: (sheets: SheetJson[]) => {
        afterReset.current = [];
        setData(prepareSheets(sheets));
        setGeneration((g) => g + 1);
      },
      state: (next, unsent) => setState({ state: next, unsent }),
      peers: setPeers,
      refused: (msg) => setProblem(`有更改未能保存：${msg}`),
      gone: () => setProblem('文档不存在或链接已失效'),
    });
    link.current = live;
    applyRemote(live.restore());
    live.start();
    return () => live.stop();
  }, [doc, applyRemote]);

  // After the workbook is remounted with the server's copy, this screen's unconfirmed edits go on top.
  useEffect(() => {
    const waiting = afterReset.current;
    if (!waiting) return;
    afterReset.current = null;
    applyRemote(waiting);
  }, [generation, applyRemote]);

  // Others' selections, drawn by the component as outlined cells with a name.
  useEffect(() => {
    const api = workbook.current;
    if (!api) return;
    api.removePresences(shown.current.map((p) => ({ username: p.name, userId: p.id })));
    const visible = peers.filter((p) => p.sel);
    api.addPresences(
      visible.map((p) => ({
        sheetId: p.sel!.sheetId,
        username: p.name,
        userId: p.id,
        color: p.color,
        selection: { r: p.sel!.r, c: p.sel!.c },
      })),
    );
    shown.current = visible;
  }, [peers, generation]);

  useEffect(() => {
    const area = sheetArea.current;
    if (!area) return;
    const detachTouch = attachTouch(area, () => workbook.current);
    const detachTyping = attachTyping(area);
    return () => {
      detachTouch();
      detachTyping();
    };
  }, [generation]);

  const onOp = useCallback((ops: Op[]) => link.current?.send(ops), []);

  const onChange = useCallback((sheets: Sheet[]) => {
    // Formulas the file holds no result for are worked out once, and their results shared.
    if (formulasChecked.current) return;
    formulasChecked.current = true;
    if (hasFormulaWithoutResult(sheets)) setTimeout(() => workbook.current?.calculateFormula());
  }, []);

  const hooks = useMemo(
    () => ({
      afterSelectionChange: (sheetId: string, selection: { row: number[]; column: number[] }) => {
        const [r, r2 = r] = selection.row;
        const [c, c2 = c] = selection.column;
        link.current?.select({ sheetId, r, c, r2, c2 });
        refreshStats();
      },
      afterUpdateCell: () => setTimeout(refreshStats),
    }),
    [refreshStats],
  );

  // Inserted as the one operation others apply, not as every shifted row rewritten (which is how
  // the component's own insert call reports it).
  const insert = useCallback((type: 'row' | 'column') => {
    const api = workbook.current;
    const [range] = api?.getSelection() ?? [];
    const sheetId = api?.getSheet().id;
    if (!api || !range || !sheetId) return;
    const index = type === 'row' ? range.row[0] : range.column[0];
    const op: Op = {
      op: 'insertRowCol',
      id: sheetId,
      path: [],
      value: { type, index, count: 1, direction: 'lefttop', id: sheetId },
    };
    api.applyOp([op] as Parameters<WorkbookInstance['applyOp']>[0]);
    link.current?.send([op]);
  }, []);
  const customToolbarItems = useMemo(
    () => INSERT_ITEMS.map(({ type, ...item }) => ({ ...item, onClick: () => insert(type) })),
    [insert],
  );

  return (
    <>
      <div className="qe-bar">
        <span className="qe-status" data-state={state.state} data-testid="save-status">
          {stateText(state.state, state.unsent, unsavedCopy)}
        </span>
        <Presence peers={peers} />
      </div>
      {problem !== null && (
        <div className="qe-banner" role="alert" data-testid="save-problem">
          <span>{problem}</span>
          <button type="button" onClick={() => window.location.reload()}>
            重新加载
          </button>
        </div>
      )}
      <div className="qe-sheet" ref={sheetArea}>
        <Workbook
          key={generation}
          ref={workbook}
          data={data}
          lang="zh"
          onOp={onOp as (ops: unknown[]) => void}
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
  const [doc, setDoc] = useState<EditorDocument | null>(null);
  const [message, setMessage] = useState('正在打开…');

  useEffect(() => {
    fetch(apiUrl('doc'))
      .then(async (res) => {
        const answer = (await res.json()) as { code: string; msg: string; data?: EditorDocument };
        if (answer.code === 'ok' && answer.data) setDoc(answer.data);
        else setMessage(answer.msg || '文档打开失败');
      })
      .catch(() => setMessage('网络连接失败，请稍后重试'));
  }, []);

  return doc ? <Editor doc={doc} /> : <div className="qe-message">{message}</div>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
