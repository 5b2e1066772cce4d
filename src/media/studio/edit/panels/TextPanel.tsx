/*
 * Renders the caption controls: text, colour, theme, font, size and preset position. Each control
 * shows a field of studio state and passes its new value to the matching edit action, so nothing
 * is held locally. Any cut to the text's length is therefore not made here, and the input shows
 * whatever text the state ends up with.
 */
import type { Studio } from '../../createStudio';
import type { CaptionFont, CaptionTheme, StudioState } from '../../studioState';
import { capitalise } from '../editRules';
import { ChoiceButtons, SliderField } from './PanelParts';

/**
 * The select's change handler casts its string to CaptionTheme. That cast holds because the
 * options are built from this typed list alone.
 */
const themes: Array<{ value: CaptionTheme; text: string }> = [
  { value: 'shadow', text: 'Soft shadow' },
  { value: 'box', text: 'Dark caption box' },
  { value: 'outline', text: 'Bold outline' },
];
/**
 * The values are CSS generic family names, and the select casts back to CaptionFont on the same
 * ground as the themes.
 */
const fonts: Array<{ value: CaptionFont; text: string }> = [
  { value: 'system-ui', text: 'Modern' },
  { value: 'serif', text: 'Classic' },
  { value: 'monospace', text: 'Mono' },
  { value: 'cursive', text: 'Handwritten' },
];
/**
 * 'custom' is left out because it comes from dragging the caption, not from a button. The panel
 * passes null for it, so after a drag no preset looks pressed.
 */
const positions = (['top', 'center', 'bottom'] as const).map((value) => ({ value, text: capitalise(value) }));
const fieldClass = 'min-h-11 w-full rounded-xl border border-white/25 bg-black/40 px-3 text-white';

/**
 * The size slider starts at 24 and moves by 2, so it yields even sizes from 24 to 96. setFontSize
 * and placeText are handed over as bare functions, so they must work without being called on edit.
 */
export function TextPanel({ state, studio }: { state: StudioState; studio: Studio }) {
  const { edit } = studio;
  return (
    <div className="flex flex-col gap-3 text-sm">
      <label className="flex flex-col gap-1">
        <span className="font-semibold">Text overlay</span>
        <input
          type="text"
          value={state.overlayText}
          placeholder="Add a title to your video…"
          onChange={(event) => edit.setOverlayText(event.currentTarget.value)}
          className={fieldClass}
        />
      </label>
      <div className="grid grid-cols-2 gap-3">
        <label className="flex flex-col gap-1">
          <span>Caption colour</span>
          <input
            type="color"
            value={state.captionColor}
            onChange={(event) => edit.setCaptionColor(event.currentTarget.value)}
            className="h-11 w-full rounded-xl border border-white/25 bg-black/40"
          />
        </label>
        <label className="flex flex-col gap-1">
          <span>Caption theme</span>
          <select
            value={state.captionTheme}
            onChange={(event) => edit.setCaptionTheme(event.currentTarget.value as CaptionTheme)}
            className={fieldClass}
          >
            {themes.map((theme) => (
              <option key={theme.value} value={theme.value}>
                {theme.text}
              </option>
            ))}
          </select>
        </label>
      </div>
      <label className="flex flex-col gap-1">
        <span>Font style</span>
        <select
          value={state.fontFamily}
          onChange={(event) => edit.setFontFamily(event.currentTarget.value as CaptionFont)}
          className={fieldClass}
        >
          {fonts.map((font) => (
            <option key={font.value} value={font.value}>
              {font.text}
            </option>
          ))}
        </select>
      </label>
      <SliderField
        label={`Font size · ${state.fontSize}px`}
        ariaLabel="Font size"
        min={24}
        max={96}
        step={2}
        value={state.fontSize}
        onChange={edit.setFontSize}
      />
      <ChoiceButtons
        label="Text position · drag the text on the video to place it anywhere"
        options={positions}
        value={state.textPosition === 'custom' ? null : state.textPosition}
        onChoose={edit.placeText}
      />
    </div>
  );
}
