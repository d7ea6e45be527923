/*
 * Draws one card as a tile that can be tapped, swiped and, while selected, used to change the
 * score. Taps and drags are passed to the shared card state, which changes the record; the tile
 * then redraws from the values it selected. Two animation controllers belong to the tile itself:
 * the state's drag handler is given the one for the swipe, while the tile runs the one for the
 * score buttons from the card's selection.
 */
import { countRender } from '../platform/render_count';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { launch } from '../card_state';
import { CardStateContext } from '../card_state_scope';
import { colors } from '../constants';
import type { CardModel } from '../models/card_model';
import { useAnimationController } from '../platform/animation/use_animation_controller';
import { sameEntries, useRead, useSelect } from '../platform/change_notifier_scope';
import { focusSoon } from '../platform/navigation/focus';
import { useGestures } from '../platform/input/gestures';
import { Icon } from '../platform/icons';
import { useNavigator } from '../platform/navigation/navigator';
import { useScreenMetrics } from '../platform/device/screen_metrics';
import { homeFocusHandoff } from './focus_handoff';
import { progressText, scoreButtonName } from './card_tile_texts';
import { CustomIconButtonStyle } from './custom_icon_button_style';
import { cutTitle, progressShares, swipeOffset } from './card_tile_layout';

/** milliseconds of the swipe and of the score buttons' reveal */
const tileAnimationMs = 200;

/** One card's entry in the home screen's list. */
export function CardTile(props: { cardModel: CardModel }) {
  countRender('CardTile');
  const card = props.cardModel;
  // Used for calling the state's methods only. What is drawn of the changing record comes through
  // the selection below, so another changing field shown here has to join that tuple as well.
  const state = useRead(CardStateContext);
  // The record is changed in place: the tile takes what it draws of it, and redraws where that changed.
  const [score, goal, s, armed] = useSelect(
    CardStateContext,
    (st) => [card.score, card.goal, card.selected, st.deleteArmed] as const,
    sameEntries,
  );
  const navigator = useNavigator();
  const { W } = useScreenMetrics();
  // Both values are read while rendering, hence the redraw option: the swipe gives the tile's
  // sideways offset and the other the height of the buttons' row.
  const swipe = useAnimationController({ duration: tileAnimationMs }, { redraw: true });
  const buttons = useAnimationController({ duration: tileAnimationMs }, { redraw: true });
  const hit = useRef<HTMLButtonElement>(null);

  // Without a dependency list this runs after every render, so a focus handed over after the tile
  // first appeared is still picked up. The button is checked first, so that no claim is made
  // before there is something to focus.
  useLayoutEffect(() => {
    if (hit.current && homeFocusHandoff.claim({ kind: 'tile', title: card.title })) {
      const button = hit.current;
      focusSoon(button, () => button.scrollIntoView({ block: 'nearest' }));
    }
  });

  // This too runs after every render, and the status checks keep a redraw in mid-animation from
  // starting the same run again. The row is in the tree only while the card is selected; the
  // reverse run still matters, as it brings the value back towards 0 for the next reveal to grow
  // from.
  useEffect(() => {
    if (s) {
      if (buttons.value < 1 && buttons.status !== 'forward') buttons.forward();
    } else if (buttons.value > 0 && buttons.status !== 'reverse') {
      buttons.reverse();
    }
  });

  const gestures = useGestures({
    onTap: () => state.onTapCardTile(card, navigator),
    onHorizontalDragUpdate: (update) =>
      state.onHorizontalDragUpdateCardTile(update, card, navigator, swipe),
  });

  const ink = s ? 'white' : 'black';
  // The shares become flex weights of the progress bar. A score of 3 with goal 10 gives 3000 and
  // 7000; 12 of 10 gives 12000 and -1999, and the second part is then left out by the check for
  // more than 0. The second colour equals the tile's background in both states, so only the first
  // part stands out.
  const [first, second] = progressShares(score, goal);
  const firstColour = s ? colors.yellow : colors.red;
  const secondColour = s ? colors.red : colors.yellow;

  // Margins and swipe scale with the screen's width: at 400 the tile keeps 28 free at the left and
  // 16 at the right. A selected tile is 50 higher, which is the full height of the buttons' row.
  return (
    <div
      className="card-tile-margin"
      style={{
        marginLeft: 0.07 * W,
        marginRight: 0.04 * W,
        transform: `translateX(${swipeOffset(swipe.value, W)}px)`,
      }}
    >
      <div
        className="card-tile"
        style={{
          height: s ? 150 : 100,
          backgroundColor: s ? colors.red : colors.yellow,
          borderColor: armed ? colors.blue : 'transparent',
        }}
        {...gestures}
      >
        <button
          ref={hit}
          type="button"
          className="card-tile-hit"
          aria-pressed={s}
          aria-label={card.title}
          // An attribute rather than a hidden element's text: a change of it is told at once, not
          // when the tile next takes focus, where a screen reader would say it a second time.
          aria-description={progressText(score, goal)}
          onClick={gestures.onClick}
        />
        <div className="card-tile-top" aria-hidden="true">
          <Icon name="chevronLeft" size={35} color={s ? 'white' : colors.darkGrey} />
          <span className="card-tile-score" style={{ color: ink }}>
            {score}
          </span>
        </div>
        {/* In the title's own direction, so that ".." ends a title written right to left too. */}
        <div className="card-tile-title" style={{ color: ink }} dir="auto" aria-hidden="true">
          {cutTitle(card.title)}
        </div>
        <div className="card-tile-space" />
        {s && (
          <div className="card-tile-buttons" style={{ height: buttons.value * scoreRowHeight }}>
            <ScoreButton
              label={scoreButtonName('decrease', card.title)}
              icon="remove"
              onTap={() => launch(state.onTapSubtractScore(card))}
            />
            <ScoreButton
              label={scoreButtonName('increase', card.title)}
              icon="add"
              onTap={() => launch(state.onTapAddScore(card))}
            />
          </div>
        )}
        <div className="card-tile-progress" aria-hidden="true">
          {first > 0 && <div style={{ flexGrow: first, backgroundColor: firstColour }} />}
          {second > 0 && <div style={{ flexGrow: second, backgroundColor: secondColour }} />}
        </div>
      </div>
    </div>
  );
}

/** the full height of the score buttons' row: a 40 icon and the face's margins of 5 */
const scoreRowHeight = 50;

/**
 * The button shows only an icon, so its label is what a screen reader has to go by; it carries the
 * card's title to tell the tiles' buttons apart.
 */
function ScoreButton(props: { label: string; icon: 'add' | 'remove'; onTap: () => void }) {
  countRender('ScoreButton');
  const gestures = useGestures({ onTap: props.onTap });
  return (
    <button type="button" className="score-button" aria-label={props.label} {...gestures}>
      <CustomIconButtonStyle child={<Icon name={props.icon} size={40} color={colors.red} />} />
    </button>
  );
}
