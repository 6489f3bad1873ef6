import { ChangeNotifier } from '@framework/change_notifier';
import { BaseHttp, resultSuccessFail } from '@framework/http';
import { post } from '../const/api';
import { getDocumentModelList, ProgressModel, type DocumentModel } from '../model';
import { appState } from './app_state';

export const pdfPollIntervalMs = 1000;
// The server may keep a conversion running for ever; past this the wait ends.
export const pdfWaitLimitMs = 120_000;

// The PDF's address; none when the conversion failed or a poll could not be read.
export interface PdfOutcome {
  pdfUrl?: string;
  tooLong?: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A change counts as done only when the server's `data`, as text, is "true".
function isDone(data: unknown): boolean {
  return String(data) === 'true';
}

// The signed-in user's documents and what is done to them. Others tell it when the server's list has changed
// elsewhere (a new blank document, an import, a recognition, a generated table, a saved template copy), so
// the list loads again when the user next sees it.
export class DocumentStore extends ChangeNotifier {
  private _documents: readonly DocumentModel[] = [];
  private _stale = false;

  get documents(): readonly DocumentModel[] {
    return this._documents;
  }

  // Whether the list on screen may miss a document made since it was loaded.
  get stale(): boolean {
    return this._stale;
  }

  documentsChanged(): void {
    this._stale = true;
    this.notifyListeners();
  }

  // True when the request was made, whatever its outcome; false when nobody is signed in.
  // `loading` false: a reload the user did not ask for, with no loading overlay.
  async load(loading?: boolean): Promise<boolean> {
    if (!(await appState.checkLogin())) return false;
    // Changes made while this load runs mark the list stale again.
    this._stale = false;
    const model = await post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, loading);
    if (!resultSuccessFail(model)) return true;
    const data = model.data as { records?: unknown } | undefined;
    const records = getDocumentModelList(data?.records ?? []);
    // A list of another shape leaves the list as it was.
    if (records !== undefined) {
      this._documents = records;
      this.notifyListeners();
    }
    return true;
  }

  // After a sign-out the next person on this phone must not see the last one's documents.
  clear(): void {
    this._documents = [];
    this.notifyListeners();
  }

  // Each resolves true when the server took the request; the list reloads when it reports the change done.
  rename(document: DocumentModel, name: string): Promise<boolean> {
    return this._change(post('updateHomeDocumentName', { id: document.id, name }));
  }

  copy(document: DocumentModel): Promise<boolean> {
    return this._change(post('copyDocument', { id: document.id }));
  }

  remove(document: DocumentModel): Promise<boolean> {
    return this._change(post('delHomeDocument', { id: document.id }));
  }

  // The editor address of a new blank document.
  async createBlank(): Promise<string | undefined> {
    const model = await post('newBlankForm');
    if (!resultSuccessFail(model)) return undefined;
    this.documentsChanged();
    return typeof model.data === 'string' ? model.data : undefined;
  }

  // Adds the template copy being edited to the user's list.
  async saveTemplateCopy(uuid: string | undefined): Promise<boolean> {
    const model = await post('saveAsMyTemplate', { id: uuid });
    if (!resultSuccessFail(model)) return false;
    this.documentsChanged();
    return true;
  }

  // Has the server convert the document to PDF and polls the job one second after each answer until it is
  // done, has failed, a poll fails or the wait is too long.
  async convertToPdf(url: string): Promise<PdfOutcome> {
    const model = await post('convertToPdf', { url }, false);
    // A job reference that is not text cannot be polled.
    if (!resultSuccessFail(model) || typeof model.data !== 'string') return {};
    const job = model.data;
    const deadline = Date.now() + pdfWaitLimitMs;
    for (;;) {
      const answer = await post('convertToPdfProgressQuery', { url: job }, false);
      if (!resultSuccessFail(answer)) return {};
      const progress = ProgressModel.fromJson(answer.data);
      // A progress answer of another shape cannot tell when to stop.
      if (progress === undefined) return {};
      const { status, pdfurl } = progress.result ?? {};
      if (status === 'Done' && pdfurl !== undefined) return { pdfUrl: pdfurl };
      if (status === 'Failed') return {};
      if (Date.now() + pdfPollIntervalMs >= deadline) return { tooLong: true };
      await wait(pdfPollIntervalMs);
    }
  }

  // Has the server prepare a copy of the document to download; undefined when it refused, an address of
  // undefined when its answer was not one.
  async fileAddress(url: string): Promise<{ address?: string } | undefined> {
    const model = await post('shareToWeChat', { url });
    if (!resultSuccessFail(model)) return undefined;
    return { address: typeof model.data === 'string' ? model.data : undefined };
  }

  // Saves the document copy at `localPath`; the saved file's handle, none when the download failed.
  async download(address: string, localPath: string): Promise<string | undefined> {
    const download = await BaseHttp.instance.download(address, localPath);
    return resultSuccessFail(download) && typeof download.data === 'string' ? download.data : undefined;
  }

  // Posts the save address the editor page gave as it closes; true when the editor accepted the save.
  async saveEdit(address: string): Promise<boolean> {
    const model = await BaseHttp.instance.post(address, undefined, false);
    return model.code === 'ok';
  }

  private async _change(request: ReturnType<typeof post>): Promise<boolean> {
    const model = await request;
    if (!resultSuccessFail(model)) return false;
    if (isDone(model.data)) void this.load();
    return true;
  }
}

export const documentStore = new DocumentStore();
