import { ChangeNotifier } from '../../framework/change_notifier';

// Tells the document list that the server's list has changed elsewhere (a new blank document, an import, a
// recognition, a generated table, a saved template copy), so the list loads again when the user next sees it.
export class DocumentStore extends ChangeNotifier {
  private _stale = false;

  // Whether the list on screen may miss a document made since it was loaded.
  get stale(): boolean {
    return this._stale;
  }

  documentsChanged(): void {
    this._stale = true;
    this.notifyListeners();
  }

  // The list calls this as it starts a load, so changes made during the load mark it stale again.
  markLoaded(): void {
    this._stale = false;
  }
}

export const documentStore = new DocumentStore();
