import type { StudioController } from '../../studioController';
import type { FrameRatio, StudioFilter, StudioState } from '../../studioState';
import { capitalise } from '../editRules';
import { ChoiceButtons } from './PanelParts';

const filters = (['none', 'warm', 'mono', 'vivid'] as const).map((value) => ({
  value,
  text: capitalise(value),
}));
const ratios = (['9:16', '1:1', '16:9'] as const).map((value) => ({ value, text: value }));

export function FilterPanel({ state, controller }: { state: StudioState; controller: StudioController }) {
  return (
    <ChoiceButtons<StudioFilter>
      label="Visual filter"
      options={filters}
      value={state.filter}
      onChoose={(filter) => controller.store.update({ filter })}
    />
  );
}

export function RatioPanel({ state, controller }: { state: StudioState; controller: StudioController }) {
  return (
    <ChoiceButtons<FrameRatio>
      label="Frame ratio"
      options={ratios}
      value={state.frameRatio}
      onChoose={(frameRatio) => controller.store.update({ frameRatio })}
    />
  );
}
