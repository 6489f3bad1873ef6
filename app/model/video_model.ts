// A record's type and its parser object share the record's name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { defineRecord, listParser } from './record';

export interface VideoModel {
  readonly tutorialsId?: number;
  readonly title?: string;
  readonly description?: string;
  readonly icon?: string;
  readonly video?: string;
}

export const VideoModel = defineRecord<VideoModel>({
  tutorialsId: 'int',
  title: 'text',
  description: 'text',
  icon: 'text',
  video: 'text',
});

export const getVideoModelList = listParser(VideoModel);
