import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useListenable } from '@framework/change_notifier';
import { BaseList } from '@framework/components/base_list';
import { BaseScaffold } from '@framework/components/base_scaffold';
import { IconImage } from '@framework/components/icon_image';
import { BaseText, TextLarge, TextNormal } from '@framework/text/text';
import { isPullDownRefreshing, RefreshControllers, setPullDownRefreshing } from '@framework/http';
import { showDocHtmlPage } from '@app/component/webview/doc_html_page';
import { backgroundColor } from '@app/const/const';
import type { DocumentModel } from '@app/model';
import { appState } from '@app/provider/app_state';
import { documentStore } from '@app/provider/document_store';
import { mainTabController } from '../main_tab_controller';
import { multiPersonEditingFun, showMenu } from './document_actions';
import { RowAction } from './row_action';

const excelIcon = require('../../../assets/template/excel_icon.png');
const menuIcon = require('../../../assets/template/excel_menu.png');
const multiEditingIcon = require('../../../assets/home/multi_person_editing.png');
const emptyPicture = require('../../../assets/home/empty.png');
// The empty picture is drawn at 840 x 600.
const emptyAspectRatio = 840 / 600;
// This page's place on the main screen.
const documentTabIndex = 1;

// The server sends date, "T", time.
export function creatTimeText(creatTime: string | undefined): string {
  return creatTime?.replaceAll('T', ' ') ?? '';
}

function Placeholder(): ReactElement {
  return (
    <View style={styles.placeholder}>
      <Image source={emptyPicture} style={styles.emptyPicture} accessibilityLabel="没有文档" />
    </View>
  );
}

// Rows are all this high, so the list places them without measuring.
const rowHeight = 72;
const rowGap = 12;
// Rows kept drawn, in list heights: the one in sight and three either side. A fling of the list still finds
// its rows drawn, and each change of the drawn rows goes over a third as many as the list's default.
const listWindow = 7;

// Drawn once per document: the list draws it again only when that document changes. The pictures, texts and
// tap targets inside are calls, not views of their own (none keeps state): every row coming into the list
// while it scrolls is then a few components fewer to build.
const DocumentItem = memo(function DocumentItem({ document }: { document: DocumentModel }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void showDocHtmlPage(document.url ?? '', undefined, document.name)}
      style={styles.card}
      testID="document-item"
    >
      {IconImage({ source: excelIcon, size: 40 })}
      <View style={styles.texts}>
        {TextLarge({ text: document.name })}
        {TextNormal({ text: creatTimeText(document.creatTime) })}
      </View>
      {RowAction({
        onPress: () => multiPersonEditingFun(document),
        style: multiEditingStyle,
        children: (
          <>
            {IconImage({ source: multiEditingIcon, size: 22 })}
            {BaseText({ text: '多人编辑', fontSize: 12, textAlign: 'center' })}
          </>
        ),
      })}
      {RowAction({
        label: '更多操作',
        onPress: () => void showMenu(document),
        style: menuStyle,
        children: IconImage({ source: menuIcon, size: 20 }),
      })}
    </Pressable>
  );
});

// The signed-in user's documents under "我的表格"; a row opens its document in the editor.
export function DocumentTab(): ReactElement {
  const documents = useListenable(documentStore).documents;

  // The main screen keeps every tab mounted; the first load waits until this one is first shown, so that it
  // asks a signed-out user to sign in only when the user came here.
  const shown = useListenable(mainTabController).page === documentTabIndex;
  const loaded = useRef(false);

  // After a sign-out the next person on this phone must not see the last one's documents; the list loads
  // again when the tab is next shown.
  useEffect(() => {
    const onAppState = () => {
      if (appState.isLogin) return;
      documentStore.clear();
      loaded.current = false;
    };
    appState.addListener(onAppState);
    return () => appState.removeListener(onAppState);
  }, []);
  useEffect(() => {
    if (!shown || loaded.current) return;
    const frame = requestAnimationFrame(() => {
      loaded.current = true;
      void documentStore.load();
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // A document made elsewhere since the last load: load again once this tab is on screen.
  const changes = documentStore.version;
  useEffect(() => {
    if (!shown || !loaded.current || !documentStore.stale) return;
    const frame = requestAnimationFrame(() => void documentStore.load(false));
    return () => cancelAnimationFrame(frame);
  }, [shown, changes]);

  const onRefresh = useCallback(async () => {
    setPullDownRefreshing(true);
    // Nobody signed in after the login page: no answer will end the pull, and the flag would hide the
    // loading overlay of the next request made anywhere.
    if (!(await documentStore.load()) && isPullDownRefreshing()) {
      setPullDownRefreshing(false);
      RefreshControllers.call();
    }
  }, []);

  const itemBuilder = (index: number) => <DocumentItem document={documents[index]} />;

  return (
    <BaseScaffold title="我的表格" leading={<View />} backgroundColor={backgroundColor}>
      <BaseList
        itemBuilder={itemBuilder}
        itemCount={documents.length}
        onRefresh={onRefresh}
        placeholder={<Placeholder />}
        padding={{ paddingBottom: 12 }}
        itemExtent={rowHeight + rowGap}
        windowSize={listWindow}
        testID="document-list"
      />
    </BaseScaffold>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', marginTop: 100 },
  emptyPicture: { width: 280, height: 280 / emptyAspectRatio },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    height: rowHeight,
    paddingHorizontal: 12,
    marginLeft: 12,
    marginTop: rowGap,
    marginRight: 12,
  },
  texts: { flex: 1, marginHorizontal: 12, gap: 10 },
});
const multiEditingStyle = { alignItems: 'center' } as const;
const menuStyle = { marginLeft: 12, padding: 4 };
