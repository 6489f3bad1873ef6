import '@fortune-sheet/react/dist/index.css';
import './editor.css';

import type { Sheet } from '@fortune-sheet/core';
import { Workbook, type WorkbookInstance } from '@fortune-sheet/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import type { EditorAnswer, EditorDocument } from '../../src/editor/sheet_types';
import { SaveQueue, type SaveState, type SendResult } from './save_queue';
import { hasFormulaWithoutResult, prepareSheets, sheetsToJson } from './sheets';

declare global {
  interface Window {
    // Called by the app's web view after each page load: the address it posts to on leaving.
    callDownPostUrl: () => string;
  }
}

const SAVE_DELAY_MS = 600;
const SETTLE_MS = 300;
const base = document.body.dataset.base ?? '/editor/';
const key = new URLSearchParams(window.location.search).get('key') ?? '';

function apiUrl(name: string): string {
  return new URL(`${base}api/${name}?key=${encodeURIComponent(key)}`, window.location.origin).href;
}

// The web view hands the app this value JSON-encoded; the app takes the quotes off again.
window.callDownPostUrl = () => apiUrl('commit');

const STATE_TEXT: Record<SaveState, string> = {
  saved: '已保存',
  dirty: '有未保存的更改',
  saving: '正在保存…',
  error: '保存失败，正在重试',
  stale: '未保存',
  rejected: '未保存',
};

async function send(sheetsJson: string, baseVersion: number, keepalive: boolean): Promise<SendResult> {
  const body = `{"baseVersion":${baseVersion},"sheets":${sheetsJson}}`;
  try {
    const res = await fetch(apiUrl('save'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      // Browsers cap keepalive bodies at 64 KB.
      keepalive: keepalive && body.length < 60000,
    });
    const answer = (await res.json()) as EditorAnswer;
    if (res.ok && answer.code === 'ok' && answer.data) return { kind: 'ok', version: answer.data.version };
    if (res.status === 409) return { kind: 'stale', msg: answer.msg };
    if (res.status >= 400 && res.status < 500) return { kind: 'rejected', msg: answer.msg };
    return { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}

function Editor({ doc }: { doc: EditorDocument }) {
  const workbook = useRef<WorkbookInstance>(null);
  const queue = useRef<SaveQueue | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [data] = useState(() => prepareSheets(doc.sheets));
  const [state, setState] = useState<SaveState>('saved');
  const [problem, setProblem] = useState<string | null>(null);

  const startQueue = useCallback(
    (sheets: Sheet[]) => {
      queue.current ??= new SaveQueue(
        doc.version,
        sheetsToJson(sheets),
        send,
        (next, msg) => {
          setState(next);
          if (next === 'stale' || next === 'rejected') setProblem(msg || '您的更改未能保存');
        },
        SAVE_DELAY_MS,
      );
    },
    [doc.version],
  );

  useEffect(() => {
    const flush = () => queue.current?.flush(true);
    const onVisibility = () => document.visibilityState === 'hidden' && flush();
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(settle.current);
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  const onChange = useCallback(
    (sheets: Sheet[]) => {
      if (queue.current) {
        queue.current.change(sheetsToJson(sheets));
        return;
      }
      // The first report is the document as loaded; it is the baseline, not an edit. Formulas the
      // file holds no result for are worked out first, and their results join the baseline.
      if (settle.current !== undefined) return;
      if (!hasFormulaWithoutResult(sheets)) {
        startQueue(sheets);
        return;
      }
      workbook.current?.calculateFormula();
      settle.current = setTimeout(() => {
        const all = workbook.current?.getAllSheets();
        if (all) startQueue(all);
      }, SETTLE_MS);
    },
    [startQueue],
  );

  return (
    <>
      <div className="qe-bar">
        <span className="qe-name">{doc.name}</span>
        <span className="qe-status" data-state={state} data-testid="save-status">
          {STATE_TEXT[state]}
        </span>
      </div>
      {problem !== null && (
        <div className="qe-banner" role="alert" data-testid="save-problem">
          <span>{problem}</span>
          <button type="button" onClick={() => window.location.reload()}>
            重新加载
          </button>
        </div>
      )}
      <div className="qe-sheet">
        <Workbook ref={workbook} data={data} lang="zh" onChange={onChange} />
      </div>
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
