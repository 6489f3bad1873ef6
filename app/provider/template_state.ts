import { ChangeNotifier } from '@framework/change_notifier';
import { BaseHttp } from '@framework/http';
import { post } from '../const/api';
import {
  getTemplateClassModelList,
  getTemplateModelList,
  TemplateClassModel,
  TemplateDetailModel,
  TemplateModel,
} from '../model';

// Caches the template categories and each category's templates for the whole run; never refreshed.
export class TemplateState extends ChangeNotifier {
  classList: TemplateClassModel[] = [];
  templateMap = new Map<number, TemplateModel[]>();

  async getClassList(loading = true): Promise<TemplateClassModel[] | undefined> {
    if (this.classList.length > 0) return this.classList;
    const model = await post('getClassification', undefined, loading);
    if (!BaseHttp.instance.resultSuccessFail(model)) return undefined;
    const list = getTemplateClassModelList(model.data);
    if (list === undefined) return undefined;
    // A call that overlapped this one may have filled the list meanwhile; appending again would double it.
    if (this.classList.length === 0) this.classList.push(...list);
    return this.classList;
  }

  async getTemplateList(categoryId: number | undefined): Promise<TemplateModel[] | undefined> {
    if (categoryId === undefined) return undefined;
    const cached = this.templateMap.get(categoryId);
    if (cached) return cached;
    const model = await post('getTheListAccordingToTheCategory', { id: categoryId });
    if (!BaseHttp.instance.resultSuccessFail(model)) return undefined;
    const list = getTemplateModelList(model.data);
    if (list === undefined) return undefined;
    this.templateMap.set(categoryId, list);
    return list;
  }

  // Templates whose title or category holds the text; none when the answer could not be read.
  async search(text: string): Promise<TemplateModel[] | undefined> {
    const model = await post('searchTemplate', { seachName: text });
    if (!BaseHttp.instance.resultSuccessFail(model)) return undefined;
    return getTemplateModelList(model.data);
  }

  // An editable copy of the template for the user; undefined when the server refused, a detail of undefined
  // when its answer was not one.
  async copyOf(template: TemplateModel): Promise<{ detail?: TemplateDetailModel } | undefined> {
    const model = await post('getAccordingToTheTemplateNumber', { id: template.id });
    if (!BaseHttp.instance.resultSuccessFail(model)) return undefined;
    return { detail: TemplateDetailModel.fromJson(model.data) };
  }
}

export const templateState = new TemplateState();
