/*
 * Shows templates as a two-column grid and takes a tapped one through to an editable document. The
 * tab component loads one category and hands the result to the grid, which other pages feed with
 * lists of their own. A tap on a cell opens a preview dialog, and the dialog's button runs the
 * steps that follow: login check, request for a copy, closing the dialog, opening the web page.
 * The dialog closes only once there is an address to open, so after a refusal or failure the user
 * is still looking at the preview and can try again.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseImage, type ImageSize } from '@framework/components/base_image';
import { SliverListGrid } from '@framework/components/base_list';
import { Button } from '@framework/components/button';
import type { ScrollBinding } from '@framework/components/pull_down_refresh';
import { TextNormal } from '@framework/text/text';
import { closePopup, popupDialog } from '@framework/dialogs';
import { showToast } from '@framework/overlay';
import { showDocHtmlPage } from '@app/component/webview/doc_html_page';
import type { TemplateClassModel, TemplateModel } from '@app/model';
import { appState } from '@app/provider/app_state';
import { templateState } from '@app/provider/template_state';

const excelIcon = require('../../../assets/template/excel_icon.png');
const crown = require('../../../assets/template/crown.png');
// The crown is drawn at 78 x 66.
const crownHeight = (26 * 66) / 78;
// Until a preview has loaded its own size is unknown; previews are about this shape.
const previewAspectRatio = 480 / 216;

// The card row shows the file name without its extension.
export function templateCardTitle(title: string | undefined): string {
  // The longer extension has to go first. "a.xlsx.xls" becomes "a.xls" and then "a"; the other way
  // round, "a.xlsx" would lose ".xls" and end as "ax". The match is not tied to the end of the
  // name, so "工资.xlsb" turns into "工资b", and a missing title gives an empty string.
  return (title ?? '').replaceAll('.xlsx', '').replaceAll('.xls', '');
}

// The preview over the full card width, as high as its own shape makes it.
function CardPreview({ url }: { url: string }): ReactElement {
  // Starts from the assumed shape, about 2.22, so the box has a height before the image is there:
  // 200 wide gives 90 high. A preview of 400 x 400 then sets the ratio to 1 and the box grows to
  // 200, which moves the cards below it in that column.
  const [aspectRatio, setAspectRatio] = useState(previewAspectRatio);
  const onLoad = ({ width, height }: ImageSize) => {
    // A zero height would make the ratio infinite and a zero width would make it 0, so such a size
    // leaves the assumed shape in place.
    if (width > 0 && height > 0) setAspectRatio(width / height);
  };
  return (
    <View style={{ width: '100%', aspectRatio }}>
      <BaseImage.network url={url} fit="contain" width="100%" height="100%" onLoad={onLoad} />
    </View>
  );
}

/**
 * The title appears twice on purpose: stripped and on one line inside the card, whole and on up to
 * two lines under it. A tap anywhere on the cell, the lower title included, opens the preview.
 */
function TemplateCell({ template }: { template: TemplateModel }): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={() => void showEditExcel(template)} testID="template-item">
      <View style={styles.card}>
        <View style={styles.cardRow}>
          <Image source={excelIcon} style={styles.excelIcon} />
          <Text allowFontScaling={false} numberOfLines={1} style={styles.cardTitle}>
            {templateCardTitle(template.title)}
          </Text>
          <Image source={crown} style={styles.crown} />
        </View>
        <View style={styles.gap} />
        <CardPreview url={template.icon ?? ''} />
      </View>
      <TextNormal text={template.title} maxLines={2} />
    </Pressable>
  );
}

type Spacing = Partial<
  Record<'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight' | 'paddingHorizontal', number>
>;

export interface TemplateWaterFallListProps {
  templates: readonly TemplateModel[];
  padding?: Spacing;
  // None shows the framework's placeholder.
  placeholder?: ReactElement;
  scrollBinding?: ScrollBinding;
  // The grid's content is at least this high, so it can scroll that far whatever it holds.
  minContentHeight?: number;
}

// The template grid of every page that shows templates: two staggered columns, a tap opens the preview.
export function TemplateWaterFallList({
  templates,
  padding,
  placeholder,
  scrollBinding,
  minContentHeight,
}: TemplateWaterFallListProps): ReactElement {
  // The builder gets only an index, so itemCount must come from the same array that it reads. The
  // masonry style lets cards of different heights follow one another closely in their column,
  // which the previews need as their heights differ.
  return (
    <SliverListGrid
      itemBuilder={(index) => <TemplateCell template={templates[index]} />}
      itemCount={templates.length}
      crossAxisCount={2}
      gridStyle="masonry"
      mainAxisSpacing={12}
      crossAxisSpacing={12}
      padding={padding}
      placeholder={placeholder}
      scrollBinding={scrollBinding}
      minContentHeight={minContentHeight}
      testID="template-grid"
    />
  );
}

function CloseButton(): ReactElement {
  // The cross is two bars laid over each other and turned 45 degrees either way. hitSlop widens
  // the 36-point circle by 8 on each side, so it answers touches across 52 points.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onPress={() => closePopup()}
      hitSlop={8}
      style={styles.close}
    >
      <View style={[styles.crossBar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.crossBar, { transform: [{ rotate: '-45deg' }] }]} />
    </Pressable>
  );
}

function EditExcelDialog({ template }: { template: TemplateModel }): ReactElement {
  // With box-none the full-size container takes no touches itself, while the card and the close
  // button inside it still do. A touch beside the card therefore passes through to whatever the
  // popup has behind it.
  return (
    <View style={styles.dialog} pointerEvents="box-none">
      <View style={styles.dialogCard}>
        <TextNormal text={template.title} />
        <View style={styles.dialogPreview}>
          <BaseImage.network url={template.icon ?? ''} fit="contain" width="100%" height={160} />
        </View>
        <Button text="一键编辑模板" onTap={() => void editExcel(template)} />
      </View>
      <CloseButton />
    </View>
  );
}

// The preview dialog; its button turns the template into an editable copy.
export function showEditExcel(template: TemplateModel): Promise<unknown> {
  return popupDialog(<EditExcelDialog template={template} />);
}

// Asks the server for an editable copy and opens it, so that "保存" can make it one of the user's documents.
export async function editExcel(template: TemplateModel): Promise<void> {
  // The login check comes before the request, so a user who does not sign in causes no call to the
  // server and stays on the preview.
  if (!(await appState.checkLogin())) return;
  const copy = await templateState.copyOf(template);
  // No copy means the request itself failed, and this function adds no message of its own. An
  // answer that did arrive but holds no address is the other case, and that one is reported here.
  if (copy === undefined) return;
  const { detail } = copy;
  if (!detail?.url) {
    void showToast('打开失败');
    return;
  }
  // Closed before the page opens, so the dialog is not left lying over the document or waiting
  // when the user comes back.
  closePopup();
  // The page takes the id as text, so 42 becomes "42". A missing id has to stay undefined, since
  // String(undefined) would pass the word "undefined" on as if it were an id.
  const id = template.id === undefined ? undefined : String(template.id);
  await showDocHtmlPage(detail.url, id, template.title, detail.uuid);
}

export interface TemplateWaterFallListTabProps {
  templateClass: TemplateClassModel;
  padding?: Spacing;
  scrollBinding?: ScrollBinding;
  minContentHeight?: number;
}

// One category's templates on the home tab; asks for them once it has been drawn.
export const _TemplateWaterFallListTab = function TemplateWaterFallListTab({
  templateClass,
  padding,
  scrollBinding,
  minContentHeight,
}: TemplateWaterFallListTabProps): ReactElement {
  const [templates, setTemplates] = useState<readonly TemplateModel[]>([]);
  const { id } = templateClass;
  // Runs again when the category id changes, and the cleanup first makes a late answer for the
  // former id harmless. The templates shown so far stay until the new category delivers a list
  // with something in it; a failed or empty answer does not clear them.
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void templateState.getTemplateList(id).then((list) => {
        if (live && list && list.length > 0) setTemplates(list);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [id]);
  return (
    <TemplateWaterFallList
      templates={templates}
      padding={{ paddingHorizontal: 12, paddingTop: 10, ...padding }}
      scrollBinding={scrollBinding}
      minContentHeight={minContentHeight}
    />
  );
};

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    paddingLeft: 5,
    paddingTop: 5,
    paddingRight: 5,
    marginBottom: 10,
    overflow: 'hidden',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  excelIcon: { width: 20, height: 20 },
  cardTitle: { flex: 1, fontSize: 12, color: '#333333', marginHorizontal: 10 },
  crown: { width: 26, height: crownHeight },
  gap: { height: 10 },
  dialog: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  dialogCard: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 12, marginHorizontal: 30 },
  dialogPreview: { marginVertical: 20 },
  close: {
    alignSelf: 'center',
    marginTop: 30,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  crossBar: { position: 'absolute', width: 18, height: 2, backgroundColor: '#FFFFFF' },
});
