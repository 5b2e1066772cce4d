import { bystanderCase } from './bystander.ts';
import { chatDeliveryCase } from './chatDelivery.ts';
import { conversionCase } from './conversion.ts';
import { editorsCase } from './editors.ts';
import { entrySizeCase } from './entrySize.ts';
import { feedCase } from './feed.ts';
import { feedRenderCase } from './feedRender.ts';
import { lighthouseCase } from './lighthouse.ts';
import { loadCase } from './load.ts';
import { memberTopicsCase } from './memberTopics.ts';
import { offlineCase } from './offline.ts';
import { realtimeCase } from './realtime.ts';
import { renderCase } from './render.ts';
import { restCase } from './rest.ts';
import { scaleCase } from './scale.ts';
import { uploadCase } from './upload.ts';

export interface BenchCase {
  name: string;
  /** Runs the measurement and prints its own plain lines. */
  run(): Promise<void>;
}

// Every benchmark `npm run bench` runs, in this order. Add a case by appending it here.
export const benchCases: BenchCase[] = [
  restCase,
  entrySizeCase,
  realtimeCase,
  memberTopicsCase,
  feedCase,
  feedRenderCase,
  chatDeliveryCase,
  editorsCase,
  conversionCase,
  renderCase,
  lighthouseCase,
  loadCase,
  offlineCase,
  scaleCase,
  bystanderCase,
  uploadCase,
];
