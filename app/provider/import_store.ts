import { recognisedDocumentName } from '@contract/document_name';
import { ChangeNotifier } from '@framework/change_notifier';
import { resultSuccessFail } from '@framework/http';
import { appendFilePart } from '@framework/picker/local_files';
import { upload, type UploadName } from '../const/api';
import { lastSegment } from '../utils/utils';
import { documentStore } from './document_store';

// A document the server made of an uploaded file: its editor address and the title the editor shows.
export interface ImportedDocument {
  url: string;
  title: string;
}

// Files sent to the server to become documents: Excel workbooks as they are, PDFs and photos recognised.
export class ImportStore extends ChangeNotifier {
  private _recognising = 0;

  // While the server reads a PDF or a picture; it answers only at the end.
  get recognising(): boolean {
    return this._recognising > 0;
  }

  importExcel(path: string): Promise<ImportedDocument | undefined> {
    return this._upload('importExcel', path, lastSegment(path));
  }

  async recognise(path: string): Promise<ImportedDocument | undefined> {
    this._recognising += 1;
    this.notifyListeners();
    try {
      return await this._upload('parseFile', path, recognisedDocumentName(lastSegment(path)));
    } finally {
      this._recognising -= 1;
      this.notifyListeners();
    }
  }

  // The file goes as the form's only part.
  private async _upload(
    name: UploadName,
    path: string,
    title: string,
  ): Promise<ImportedDocument | undefined> {
    const form = new FormData();
    appendFilePart(form, 'file', path);
    const model = await upload(name, form);
    if (!resultSuccessFail(model)) return undefined;
    documentStore.documentsChanged();
    return typeof model.data === 'string' ? { url: model.data, title } : undefined;
  }
}

export const importStore = new ImportStore();
