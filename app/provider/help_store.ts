import { resultSuccessFail } from '@framework/http';
import { post } from '../const/api';
import { getQAModelList, getVideoModelList, type QAModel, type VideoModel } from '../model';

// What the app asks the server for help: the video tutorials, the frequently asked questions, feedback.
// Each list is none when the server refused or answered one of another shape.
export const helpStore = {
  async tutorials(): Promise<VideoModel[] | undefined> {
    const model = await post('videoList');
    return resultSuccessFail(model) ? getVideoModelList(model.data) : undefined;
  },

  async questions(): Promise<QAModel[] | undefined> {
    const model = await post('getQA');
    return resultSuccessFail(model) ? getQAModelList(model.data) : undefined;
  },

  // True when the server took it.
  async sendFeedback(content: string, provide: string): Promise<boolean> {
    return resultSuccessFail(await post('feedback', { content, provide }));
  },
};
