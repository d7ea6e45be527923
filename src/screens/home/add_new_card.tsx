import { countRender } from '../../platform/render_count';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { maxTitleLength } from '../../models/card_limits';
import { CardStateContext } from '../../card_state_scope';
import { kSliderThemeData } from '../../constants';
import { sameEntries, useRead, useSelect } from '../../platform/change_notifier_scope';
import { FittedBox } from '../../platform/fitted_box';
import { focusSoon, useOffOnceUnfocused } from '../../platform/navigation/focus';
import { useGestures } from '../../platform/input/gestures';
import { useScreenMetrics } from '../../platform/device/screen_metrics';
import { homeFocusHandoff } from '../../widgets/focus_handoff';
import './add_new_card.css';

/** A touch on the field or a slider is theirs alone: it does not reach the panel's tap. */
const ownTouch = {
  onPointerDown: stop,
  onPointerUp: stop,
  onClick: stop,
};

function stop(event: SyntheticEvent): void {
  event.stopPropagation();
}

/**
 * The panel in which a new card is entered: its name, its minutes and its goal. Its fields are inert
 * while the panel is out of view or `covered` by another panel; its box still takes the taps.
 */
export function AddNewCard(props: {
  covered?: boolean;
  panelRef?: RefObject<HTMLDivElement | null>;
  /** Enter in the name field */
  onSubmitName?: () => void;
}) {
  countRender('AddNewCard');
  const state = useRead(CardStateContext);
  const [entering, newTitle, newMinutes, newGoal] = useSelect(
    CardStateContext,
    (s) => [s.onAddNewScreen, s.newTitle, s.newMinutes, s.newGoal] as const,
    sameEntries,
  );
  const { W, H } = useScreenMetrics();
  const gestures = useGestures({ onTap: () => state.closeHomeRightBar() });
  const ownPanel = useRef<HTMLDivElement>(null);
  const panel = props.panelRef ?? ownPanel;
  // A field that holds the focus is turned off only once the focus has gone on to the next control.
  const fieldsInert = useOffOnceUnfocused(panel, !entering || props.covered === true, {
    linger: true,
  });
  const fieldsDisabled = useOffOnceUnfocused(panel, !entering);
  const name = useRef<HTMLInputElement>(null);
  const headingScale = useHeadingScale(panel, 0.6 * H);

  // "Add Item" from the keys hands the focus to the name, the first thing to fill in.
  useEffect(() => {
    if (!fieldsInert && name.current && homeFocusHandoff.claim({ kind: 'name' })) {
      focusSoon(name.current);
    }
  });

  return (
    <div ref={panel} className="add-new-card" style={{ width: 0.76 * W, height: H }} {...gestures}>
      <FittedBox className="add-new-card-name-heading" style={{ height: 0.2 * H }} aria-hidden>
        Name
      </FittedBox>
      <input
        ref={name}
        className="add-new-card-name"
        type="text"
        aria-label="Name"
        autoCapitalize="sentences"
        autoComplete="off"
        enterKeyHint="done"
        spellCheck={false}
        disabled={fieldsDisabled}
        inert={fieldsInert}
        value={newTitle ?? ''}
        maxLength={maxTitleLength}
        onChange={(event) => (state.newTitle = event.target.value)}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          // Enter that ends a composition of the input method only ends the composition.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229)
            return;
          event.preventDefault();
          props.onSubmitName?.();
        }}
        {...ownTouch}
      />
      <div className="add-new-card-space">
        {(newTitle?.length ?? 0) >= maxTitleLength && (
          <p className="add-new-card-reason" role="status">
            A name has at most {maxTitleLength.toLocaleString('en-US')} characters.
          </p>
        )}
      </div>
      {/* The sliders and their headings as turned a quarter turn counter-clockwise: upright, 1 at the bottom. */}
      <div className="add-new-card-sliders" style={{ height: 0.6 * H }}>
        <div
          className="add-new-card-heading"
          style={{ fontSize: headingSize * headingScale }}
          aria-hidden="true"
        >
          Duration (min)
        </div>
        <EntrySlider
          label="Duration (min)"
          max={60}
          text={newMinutes}
          disabled={fieldsDisabled}
          inert={fieldsInert}
          length={0.6 * H}
          onChange={(text) => (state.newMinutes = text)}
        />
        <div
          className="add-new-card-heading"
          style={{ fontSize: headingSize * headingScale }}
          aria-hidden="true"
        >
          Goal
        </div>
        <EntrySlider
          label="Goal"
          max={30}
          text={newGoal}
          disabled={fieldsDisabled}
          inert={fieldsInert}
          length={0.6 * H}
          onChange={(text) => (state.newGoal = text)}
        />
      </div>
    </div>
  );
}

/** the sliders' headings' font size */
const headingSize = 50;
/** logical pixels the headings start above the bottom of their box */
const headingInset = 20;

/**
 * How much the sliders' headings are drawn smaller, both alike, so that the longer one reads whole in
 * its `length` high box (they read upwards from its bottom): 1 where it fits.
 */
function useHeadingScale(panel: RefObject<HTMLDivElement | null>, length: number): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const headings = panel.current?.querySelectorAll<HTMLElement>('.add-new-card-heading') ?? [];
    // The text's own extent, fractional (whole-pixel scroll sizes would make the fit swing to and fro);
    // its longer side, as the frame may be drawn turned.
    const longest = Math.max(
      0,
      ...Array.from(headings, (heading) => {
        const range = document.createRange();
        range.selectNodeContents(heading);
        const { width, height } = range.getBoundingClientRect();
        return Math.max(width, height) / scale;
      }),
    );
    const next = longest > 0 ? Math.min(1, (length - headingInset) / longest) : 1;
    // The fit is known only once the text is laid out; set before the frame is painted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (Math.abs(next - scale) > 0.005) setScale(next);
  }, [panel, length, scale]);
  return scale;
}

/** the space the slider leaves at each end of its track, as the default slider look does */
const trackInset = 24;
/** the thumb's diameter */
const thumbSize = 20;
/** the slider's width across its track, the thumb's press target */
const sliderWidth = 48;

/** The parts of the slider look that its pseudo-elements read. */
const sliderLook = {
  '--thumb-color': kSliderThemeData.thumbColor,
  '--overlay-color': kSliderThemeData.overlayColor,
  '--bubble-color': kSliderThemeData.valueIndicatorColor,
} as CSSProperties;

/** A whole-number slider from 1 to `max`, drawn in the slider look, with a value bubble while dragged. */
function EntrySlider(props: {
  label: string;
  max: number;
  text: string | null;
  disabled: boolean;
  inert: boolean;
  /** the slider's full length */
  length: number;
  onChange: (text: string) => void;
}) {
  const { label, max, text, disabled, inert, length, onChange } = props;
  const [dragging, setDragging] = useState(false);
  const value = clampWhole(Number(text), 1, max);
  const track = length - 2 * trackInset;
  const f = (value - 1) / (max - 1);
  const step = track / (max - 1);
  const end = () => setDragging(false);

  return (
    <div className="entry-slider" style={{ height: length, ...sliderLook }}>
      <div
        className="entry-slider-track"
        style={{
          bottom: trackInset,
          height: track,
          backgroundImage:
            `radial-gradient(circle, ${kSliderThemeData.inactiveTickMarkColor} 1px, transparent 1.5px), ` +
            `linear-gradient(to top, ${kSliderThemeData.activeTrackColor} ${f * 100}%, ` +
            `${kSliderThemeData.inactiveTrackColor} ${f * 100}%)`,
          backgroundSize: `100% ${step}px, 100% 100%`,
          backgroundPosition: `0 ${-step / 2}px, 0 0`,
        }}
      />
      <input
        className="entry-slider-input"
        type="range"
        aria-label={label}
        min={1}
        max={max}
        step={1}
        value={value}
        disabled={disabled}
        inert={inert}
        style={{
          // The engine's own horizontal slider (some engines have no upright form controls), turned
          // upright about its top left corner, which stands where the upright slider's bottom starts.
          bottom: trackInset - thumbSize / 2 - sliderWidth,
          width: track + thumbSize,
          height: sliderWidth,
        }}
        onChange={(event: ChangeEvent<HTMLInputElement>) =>
          onChange(String(Math.round(Number(event.target.value))))
        }
        {...ownTouch}
        onPointerDown={(event) => {
          stop(event);
          setDragging(true);
        }}
        onPointerUp={(event) => {
          stop(event);
          end();
        }}
        onPointerCancel={end}
        onBlur={end}
      />
      {dragging && (
        <div
          className="entry-slider-bubble"
          style={{ bottom: trackInset + f * track, ...kSliderThemeData.valueIndicatorTextStyle }}
        >
          {text}
        </div>
      )}
    </div>
  );
}

function clampWhole(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.round(value)));
}
