import { chatDeliveryCase } from './chatDelivery.ts';
import { entrySizeCase } from './entrySize.ts';
import { feedCase } from './feed.ts';
import { feedRenderCase } from './feedRender.ts';
import { realtimeCase } from './realtime.ts';
import { restCase } from './rest.ts';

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
  feedCase,
  feedRenderCase,
  chatDeliveryCase,
];
