import { countRender } from '../../../platform/render_count';
import { useEffect, useRef, type Ref } from 'react';
import { CardStateContext } from '../../../card_state_scope';
import type { AnimationController } from '../../../platform/animation/animation_controller';
import {
  useAnimationController,
  useAnimationValue,
} from '../../../platform/animation/use_animation_controller';
import { useSelect } from '../../../platform/change_notifier_scope';
import { FittedBox } from '../../../platform/fitted_box';
import { useOffOnceUnfocused } from '../../../platform/navigation/focus';
import { useGestures, type Tap } from '../../../platform/input/gestures';
import { Icon, type IconName } from '../../../platform/icons';
import { useScreenMetrics } from '../../../platform/device/screen_metrics';
import { buttonSizes } from './right_bar_layout';
import './right_bar.css';

/** milliseconds the label takes to grow in */
const labelRevealMs = 200;

/** One icon button of the right bar; its label shows while the bar is open. */
export function CustomIconButton(props: {
  label: string;
  icon: IconName;
  /** neither drawn nor touchable; only the top gap remains */
  hidden: boolean;
  action: (tap: Tap) => void;
  color: string;
  /** read after the name by assistive technology */
  description?: string | null;
  /** marked unavailable to assistive technology; a tap still runs the action */
  unavailable?: boolean;
  /** for a button that shows and hides a panel: whether it is shown */
  expanded?: boolean;
  /** the id of the panel the button shows and hides */
  controls?: string;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  countRender('CustomIconButton');
  const { label, icon, hidden, action, color, description, unavailable, buttonRef } = props;
  const open = useSelect(CardStateContext, (s) => s.homeRightBarOpen);
  const reveal = useAnimationController({ duration: labelRevealMs });
  const created = useRef(false);
  const slot = useRef<HTMLDivElement>(null);
  // A button hidden while it has the focus (the second tap of a delete) goes once the focus has moved on.
  const gone = useOffOnceUnfocused(slot, hidden, { linger: true });
  const sizes = buttonSizes(useScreenMetrics().W);

  // Every redraw of an open bar grows the labels in again; the first one does so in any case.
  useEffect(() => {
    if (open || !created.current) reveal.forward({ from: 0 });
    created.current = true;
  });

  const gestures = useGestures({ onTap: action });
  if (gone) return <div ref={slot} className="custom-icon-button" />;
  return (
    <div ref={slot} className="custom-icon-button">
      <button
        ref={buttonRef}
        type="button"
        className="custom-icon-button-target"
        aria-label={label}
        aria-description={description ?? undefined}
        aria-disabled={unavailable || undefined}
        aria-expanded={props.expanded}
        aria-controls={props.controls}
        {...gestures}
      >
        <Icon name={icon} size={sizes.icon} color={color} />
        {open && <RevealedLabel text={label} reveal={reveal} room={sizes.labelRoom} />}
      </button>
    </div>
  );
}

/**
 * The label, as wide as the reveal value times its full width, its end edge shown first; smaller where
 * the open bar has no room for it whole.
 */
function RevealedLabel(props: { text: string; reveal: AnimationController; room: number }) {
  const r = useAnimationValue(props.reveal);
  return (
    <span
      className="custom-icon-button-label"
      style={{
        transform: `translateX(${(r - 1) * 100}%)`,
        clipPath: `inset(0 0 0 ${(1 - r) * 100}%)`,
      }}
    >
      <FittedBox fit="scaleDown" align="start" style={{ maxWidth: props.room }}>
        {props.text}
      </FittedBox>
    </span>
  );
}
