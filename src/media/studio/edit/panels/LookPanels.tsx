/*
 * Feeds two fixed option lists to ChoiceButtons, one for the visual filter and one for the frame
 * ratio. The pressed button comes from studio state, and a click goes straight to the studio's
 * edit setters.
 */
import type { Studio } from '../../createStudio';
import type { FrameRatio, StudioFilter, StudioState } from '../../studioState';
import { capitalise } from '../editRules';
import { ChoiceButtons } from './PanelParts';

/**
 * The labels are derived from the values, so 'warm' shows as "Warm".
 */
const filters = (['none', 'warm', 'mono', 'vivid'] as const).map((value) => ({
  value,
  text: capitalise(value),
}));
const ratios = (['9:16', '1:1', '16:9'] as const).map((value) => ({ value, text: value }));

export function FilterPanel({ state, studio }: { state: StudioState; studio: Studio }) {
  return (
    <ChoiceButtons<StudioFilter>
      label="Visual filter"
      options={filters}
      value={state.filter}
      onChoose={studio.edit.setFilter}
    />
  );
}

export function RatioPanel({ state, studio }: { state: StudioState; studio: Studio }) {
  return (
    <ChoiceButtons<FrameRatio>
      label="Frame ratio"
      options={ratios}
      value={state.frameRatio}
      onChoose={studio.edit.setFrameRatio}
    />
  );
}
