/*
 * Turns a file handed over by another app into an open page. Android requests carry a content id
 * and iOS ones an address; each is first resolved to a path, and one routing step then picks the
 * page from that path. The latest request of each platform is stored on the single instance, and
 * the handlers read it from there instead of taking it as an argument.
 */
import { push } from '@framework/navigation/navigation';
import { fileExists } from '@framework/picker/local_files';
import {
  LxSharedLink,
  type AndroidIntentModel,
  type IOSOpenUrlModel,
} from '@framework/shared_link/lx_shared_link';
import { AssetsUtils } from '../home/assets';
import { ImportExcelPage, ImportPDFPage, TakePicturePage } from '@app/lazy_views';
import { isImage, isPDF, isUrl, isXLS } from '@app/utils/utils';
import { showDocHtmlPage } from '@app/component/webview/doc_html_page';

const sendActions = new Set(['android.intent.action.SEND', 'android.intent.action.VIEW']);

// Files other apps send to this one: each goes to the import page of its kind.
export class SharedLink {
  private static _instance: SharedLink | undefined;

  static get instance(): SharedLink {
    SharedLink._instance ??= new SharedLink();
    return SharedLink._instance;
  }

  androidIntent: AndroidIntentModel | undefined;
  iosOpenUrl: IOSOpenUrlModel | undefined;
  private started = false;

  private constructor() {}

  // Started once, by the main tab page.
  async sharedLinkReceiveHandler(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made while the first still waits returns too,
    // and the callbacks are registered once.
    this.started = true;
    const link = LxSharedLink.instance;
    this.androidIntent = await link.intentWithAndroid();
    this.iosOpenUrl = await link.openUrlWithIOS();
    link.receiveHandler(
      (intent) => {
        if (!intent) return;
        this.androidIntent = intent;
        void this._handlerAndroidIntent();
      },
      (openUrl) => {
        if (!openUrl) return;
        this.iosOpenUrl = openUrl;
        void this._handlerIOSOpenUrl();
      },
    );
    // Routes the request that started the app; when there was none, the check in the handler ends
    // it at once.
    await this._handlerAndroidIntent();
  }

  private async _handlerAndroidIntent(): Promise<void> {
    const intent = this.androidIntent;
    // The type only has to be present, since the kind of file is judged later from the path.
    // Without an id there is nothing to resolve.
    if (!intent?.type || !intent.action || !sendActions.has(intent.action) || !intent.id) return;
    const path = await LxSharedLink.instance.getRealFilePathWithAndroid(intent.id);
    if (path) await this.route(path);
  }

  /**
   * Two lookups in a row, the second working on the result of the first; an empty result from
   * either ends without opening a page.
   */
  private async _handlerIOSOpenUrl(): Promise<void> {
    const url = this.iosOpenUrl?.url;
    if (!url) return;
    const link = LxSharedLink.instance;
    const absolute = await link.getAbsolutePathWithIOS(url);
    if (!absolute) return;
    const path = await link.removingPercentEncodingWithIOS(absolute);
    if (path) await this.route(path);
  }

  async route(path: string): Promise<void> {
    if (isUrl(path)) {
      await showDocHtmlPage(path);
      return;
    }
    if (!fileExists(path)) return;
    if (isImage(path)) await this.showImageAlert(path);
    else if (isXLS(path)) await this.showFileAlert(path);
    else if (isPDF(path)) await this.showPDFAlert(path);
  }

  // A picture is compressed first; when that gives nothing the page opens empty, to pick one there.
  async showImageAlert(file: string): Promise<void> {
    const compressed = await AssetsUtils.compressImage(file);
    await push(<TakePicturePage file={compressed} />);
  }

  async showFileAlert(file: string): Promise<void> {
    await push(<ImportExcelPage file={file} />);
  }

  async showPDFAlert(file: string): Promise<void> {
    await push(<ImportPDFPage file={file} />);
  }
}
