import type { ReactElement } from 'react';
import { AddCardForm } from './card_state_add_form';
import { DateDial } from './card_state_dial';
import { cardStateViews } from './card_state_views';
import { CardWriteBook, type WriteHost } from './card_state_writes';
import { isLaterDay, timeNow, turnToToday } from './constants';
import { DB } from './database_helper';
import { CardModel, cardModelsX, indexOfCard, type CardJson } from './models/card_model';
import type { AnimationController } from './platform/animation/animation_controller';
import { ChangeNotifier } from './platform/change_notifier';
import { now } from './platform/clock';
import { debugPrint } from './platform/debug_console';
import type { DragUpdate } from './platform/input/gestures';
import type { NavigatorHandle } from './platform/navigation/navigator';
import { isStorageFull, storeProblemOf, type StoreProblem } from './database/page/store_problem';
import { SecondScreenNavigation } from './screen_navigation/second_screen_navigation';
import { dataRouteName } from './screen_navigation/route_names';

/** Runs an operation that the user started and nobody awaits; a failure goes to the debug console. */
export function launch(operation: Promise<unknown>): void {
  // Catching here also keeps the failure from surfacing as an unhandled promise rejection.
  operation.catch((error: unknown) => debugPrint(String(error)));
}

/** Why the latest change could not be saved. */
export type SaveProblem = 'storageFull' | 'failed';

/** one book for every state: a card's record is the same object for all of them */
const cardWrites = new CardWriteBook();

/** The state of the user interface: today's cards, the selection, and the screen modes. */
export class CardState extends ChangeNotifier {
  /** bumped whenever a card is taken out of the list, so loads that began earlier are discarded */
  static deletions = 0;

  /**
   * Where the local clock has passed into a later day than the one shown (a phone keeps the app alive
   * for days): the app shows the new day, today's list is emptied for its first load, and loads begun
   * on the day before land nothing. Returns whether it did; the home screen then starts again as at launch.
   */
  static startNewDayIfLater(): boolean {
    if (!isLaterDay()) return false;
    turnToToday();
    cardModelsX.length = 0;
    CardState.deletions++;
    return true;
  }

  selectedScore: number | null = null;
  selectedGoal: number | null = null;
  selectedIndex: number | null = null;
  private _onAddNewScreen = false;
  /** the position armed for deletion; -1 while none is */
  private _confirmDeleteIndex = -1;
  private readonly form = new AddCardForm();
  private _tappedEmptyAreaUnderListView = false;
  homeRightBarOpen = false;
  private _showAnalytics = false;
  private _analyticsPage = 1;
  private readonly dial = new DateDial(now());
  private _nameX = '';
  private _storeProblem: StoreProblem | null = null;
  private _saveProblem: SaveProblem | null = null;
  private _todayLoaded = false;

  /** what a card write asks of this state */
  private readonly writeHost: WriteHost = {
    watchSave: (operation) => this.watchSave(operation),
    showStored: (record, stored) => this.showStored(record, stored),
    noteSaved: () => this.noteSave(null),
    notifyListeners: () => this.notifyListeners(),
  };

  // Card list and scores.

  get cardModels(): CardModel[] {
    // Hands out the live array, so a change made through it reaches no listener by itself.
    return cardModelsX;
  }

  clearCardModelsList(): void {
    // Emptied in place because other modules hold the same array. The selection and the arming
    // stay as they were, so the delete handler has to check that its position still names a card.
    cardModelsX.length = 0;
    this.notifyListeners();
  }

  addToCardModelsList(card: CardModel): void {
    cardModelsX.push(card);
    this.notifyListeners();
  }

  selectTile(card: CardModel | null): void {
    const position = card ? indexOfCard(cardModelsX, card) : -1;
    // Disarms before anything else, even when the card turns out not to be listed, so an armed
    // delete never carries over to another selection.
    this._confirmDeleteIndex = -1;
    if (!card) {
      this.selectedGoal = null;
      this.selectedScore = null;
      this.selectedIndex = null;
      for (const record of cardModelsX) record.selected = false;
      this.notifyListeners();
      return;
    }
    const record = cardModelsX[position];
    if (!record) {
      debugPrint(`Index ${position} Out Of Range`);
      // The old selection stays and nobody is notified.
      return;
    }
    this.selectedIndex = position;
    this.selectedGoal = record.goal;
    this.selectedScore = record.score;
    // Clearing the flags first leaves one selected card at most.
    for (const entry of cardModelsX) entry.selected = false;
    record.selected = true;
    this.notifyListeners();
  }

  addScore(card: CardModel): void {
    // A card that is not listed has position -1, which reads as undefined from the array and is
    // skipped. The change is in memory only: storing and notifying are up to the caller.
    const record = cardModelsX[indexOfCard(cardModelsX, card)];
    if (record) record.score += 1;
  }

  subtractScore(card: CardModel): void {
    const record = cardModelsX[indexOfCard(cardModelsX, card)];
    // The score stops at 0 and never becomes negative.
    if (record && record.score > 0) record.score -= 1;
  }

  async onTapAddScore(card: CardModel): Promise<void> {
    const record = cardModelsX[indexOfCard(cardModelsX, card)];
    if (!record) return;
    const seen = record.toJson();
    this.addScore(record);
    await this.writeCard(record, seen);
    this.copyScoreIfSelected(record);
    this.notifyListeners();
  }

  async onTapSubtractScore(card: CardModel): Promise<void> {
    const record = cardModelsX[indexOfCard(cardModelsX, card)];
    if (!record) return;
    const seen = record.toJson();
    this.subtractScore(record);
    const result = await this.writeCard(record, seen);
    debugPrint(`DB UPDATE SUB SCORE -- ${result}`);
    this.copyScoreIfSelected(record);
    this.notifyListeners();
  }

  /** Writes the card's row; `seen` is the row as the screen showed it before (null: none yet). */
  private writeCard(record: CardModel, seen: CardJson | null): Promise<number> {
    return cardWrites.write(this.writeHost, record, seen);
  }

  private showStored(record: CardModel, stored: CardJson | null): void {
    if (stored) {
      Object.assign(record, { score: stored.score, goal: stored.goal, minutes: stored.minutes });
      this.copyScoreIfSelected(record);
      return;
    }
    const position = cardModelsX.indexOf(record);
    if (position < 0) return;
    const selected = this.selectedIndex === null ? undefined : cardModelsX[this.selectedIndex];
    cardModelsX.splice(position, 1);
    this._confirmDeleteIndex = -1;
    if (selected === record || !selected) {
      this.selectedIndex = this.selectedScore = this.selectedGoal = null;
    } else {
      this.selectedIndex = cardModelsX.indexOf(selected);
    }
  }

  // A write can complete after another card was selected: the bar must keep showing that card's score.
  private copyScoreIfSelected(record: CardModel): void {
    // Compares the object at the selected position, not just the index, so a card that has moved
    // or left the list does not overwrite the shown score.
    if (this.selectedIndex !== null && cardModelsX[this.selectedIndex] === record) {
      this.selectedScore = record.score;
    }
  }

  async onTapDeleteItemRightBar(): Promise<void> {
    // With nothing selected there is nothing to arm: -1 would otherwise be stored as a position.
    if (this.selectedIndex === null) {
      if (this._confirmDeleteIndex !== -1) this.confirmDeleteIndex = -1;
      return;
    }
    if (this._confirmDeleteIndex !== this.selectedIndex) {
      this.confirmDeleteIndex = this.selectedIndex;
      return;
    }
    const position = this.selectedIndex;
    const record = cardModelsX[position];
    if (!record) {
      this.confirmDeleteIndex = -1;
      return;
    }
    // After a failed delete the position names a card the user never chose: delete nothing.
    if (!record.selected) {
      this.selectTile(null);
      return;
    }
    cardModelsX.splice(position, 1);
    CardState.deletions++;
    // Disarmed before the store is awaited, so a second tap cannot delete the card that moved up.
    this._confirmDeleteIndex = -1;
    try {
      await this.watchSave(DB.instance.deleteRecord(record.title, record.date, record.toJson()));
    } catch (error) {
      // Its row is still stored: the card comes back where it was.
      if (indexOfCard(cardModelsX, record) < 0) {
        cardModelsX.splice(Math.min(position, cardModelsX.length), 0, record);
      }
      this.selectTile(null);
      throw error;
    }
    this.selectTile(null);
  }

  get confirmDeleteIndex(): number {
    return this._confirmDeleteIndex;
  }

  /** a position, or -1 for none */
  set confirmDeleteIndex(value: number) {
    this._confirmDeleteIndex = value;
    this.notifyListeners();
  }

  /** whether a deletion of the selected card is armed */
  get deleteArmed(): boolean {
    return this.selectedIndex !== null && this._confirmDeleteIndex === this.selectedIndex;
  }

  onTapDeleteAllRightBar(): void {
    this.clearCardModelsList();
  }

  async onTapExtraDebugRightBar(): Promise<void> {
    debugPrint('v-------------------------------v');
    for (const card of cardModelsX) debugPrint(card.toString());
    debugPrint('--');
    const rows = await DB.instance.queryRecords();
    for (const row of rows) {
      const pairs = Object.entries(row).map(([name, value]) => `${name}: ${String(value)}`);
      debugPrint(`{${pairs.join(', ')}}`);
    }
    debugPrint('^-------------------------------^');
  }

  p(list: readonly unknown[]): void {
    debugPrint('vv');
    for (const element of list) debugPrint(textOf(element));
    debugPrint('^^');
  }

  onTapPlaySecond(play: AnimationController, countdown: AnimationController): void {
    // Playing starts only from a play icon at rest at 0. While the icon turns in either direction,
    // or rests at 1, a tap pauses; a tap during the turn back after a pause therefore does not
    // restart the countdown.
    if (play.value === 0 && !play.isAnimating) {
      countdown.forward();
      play.forward();
    } else {
      countdown.stop();
      play.reverse();
    }
  }

  onTapReplaySecond(
    countdown: AnimationController,
    play: AnimationController,
    replay: AnimationController,
  ): void {
    countdown.value = 0;
    play.reverse();
    // Starting from 1 runs the whole way back even when the controller already stands at 0.
    replay.reverse({ from: 1 });
  }

  /** Why nothing can be stored, as the latest store operation found; null while the store works. */
  get storeProblem(): StoreProblem | null {
    return this._storeProblem;
  }

  /** Why the latest change could not be saved; null once a change has been saved again. */
  get saveProblem(): SaveProblem | null {
    return this._saveProblem;
  }

  /** Whether a load of today's rows has succeeded: only then does memory hold today's cards. */
  get todayLoaded(): boolean {
    return this._todayLoaded;
  }

  /** The home screen's load of today's rows has succeeded. */
  onTodayLoaded(): void {
    if (this._todayLoaded) return;
    this._todayLoaded = true;
    this.notifyListeners();
  }

  /** The store waits for another tab that holds it. */
  onStoreWaiting(): void {
    if (this._storeProblem === 'otherTab') return;
    this._storeProblem = 'otherTab';
    this.notifyListeners();
  }

  private noteSave(problem: SaveProblem | null): void {
    if (problem === this._saveProblem) return;
    this._saveProblem = problem;
    this.notifyListeners();
  }

  /** As `watchStore`, for a write: notes whether, and why, the change could not be saved. */
  private watchSave<T>(operation: Promise<T>): Promise<T> {
    return this.watchStore(operation).then(
      (result) => {
        this.noteSave(null);
        return result;
      },
      (error: unknown) => {
        this.noteSave(isStorageFull(error) ? 'storageFull' : 'failed');
        throw error;
      },
    );
  }

  /** Passes a store operation through, noting whether the store could be opened; notifies on a change. */
  watchStore<T>(operation: Promise<T>): Promise<T> {
    const note = (problem: StoreProblem | null) => {
      // Repeated successes, or the same problem again, cause no redraw.
      if (problem === this._storeProblem) return;
      this._storeProblem = problem;
      this.notifyListeners();
    };
    return operation.then(
      (result) => {
        note(null);
        return result;
      },
      (error: unknown) => {
        // An error that storeProblemOf does not recognise leaves the note as it was, while a
        // success clears it.
        note(storeProblemOf(error) ?? this._storeProblem);
        // Thrown again, so noting the problem does not hide the failure from the caller.
        throw error;
      },
    );
  }

  // Screen modes and the date dial.

  get onAddNewScreen(): boolean {
    return this._onAddNewScreen;
  }

  set onAddNewScreen(value: boolean) {
    this._onAddNewScreen = value;
    this.notifyListeners();
  }

  get newTitle(): string | null {
    return this.form.title;
  }

  set newTitle(value: string | null) {
    this.form.title = value;
    this.notifyListeners();
  }

  get newGoal(): string | null {
    return this.form.goal;
  }

  set newGoal(value: string | null) {
    this.form.goal = value;
    this.notifyListeners();
  }

  get newMinutes(): string | null {
    return this.form.minutes;
  }

  set newMinutes(value: string | null) {
    this.form.minutes = value;
    this.notifyListeners();
  }

  resetNewVariables(): void {
    this.form.reset();
    this.notifyListeners();
  }

  get tappedEmptyAreaUnderListView(): boolean {
    return this._tappedEmptyAreaUnderListView;
  }

  /** A plain write: nobody is notified. */
  set tappedEmptyAreaUnderListView(value: boolean) {
    this._tappedEmptyAreaUnderListView = value;
  }

  get showAnalytics(): boolean {
    return this._showAnalytics;
  }

  set showAnalytics(value: boolean) {
    this._showAnalytics = value;
    this.notifyListeners();
  }

  get analyticsPage(): number {
    return this._analyticsPage;
  }

  set analyticsPage(value: number) {
    this._analyticsPage = value;
    this.notifyListeners();
  }

  get nameX(): string {
    return this._nameX;
  }

  set nameX(value: string) {
    this._nameX = value;
    this.notifyListeners();
  }

  openHomeRightBar(): void {
    this.homeRightBarOpen = true;
    this.notifyListeners();
  }

  closeHomeRightBar(): void {
    this.homeRightBarOpen = false;
    this.notifyListeners();
  }

  onTapRightBar(): void {
    if (this.homeRightBarOpen) this.closeHomeRightBar();
    else this.openHomeRightBar();
  }

  onHorizontalDragUpdateRightBar(update: DragUpdate): void {
    if (update.primaryDelta < 0) this.openHomeRightBar();
    else this.closeHomeRightBar();
  }

  onTapAddItemRightBar(swap: AnimationController, cancel: AnimationController): void {
    // A second tap while the panel is open would otherwise start the animations and notify again.
    if (this._onAddNewScreen) return;
    cancel.forward();
    this.onAddNewScreen = true;
    this.closeHomeRightBar();
    this.selectTile(null);
    swap.forward();
  }

  onTapCancelRightBar(swap: AnimationController, cancel: AnimationController): void {
    swap.reverse();
    cancel.reverse();
    // The animations run back in any case; the entry is reset only if the panel was open.
    if (!this._onAddNewScreen) return;
    this.resetNewVariables();
    this._onAddNewScreen = false;
    this.notifyListeners();
  }

  onTapEmptyAreaUnderListView(): void {
    this.selectTile(null);
    this.closeHomeRightBar();
    // Set last, so listeners called by the two steps above still read the old value.
    this._tappedEmptyAreaUnderListView = true;
  }

  /** The bar's wiggle has run: those who watch the flag learn it is down, so the next tap shows again. */
  onWiggleDone(): void {
    if (!this._tappedEmptyAreaUnderListView) return;
    this._tappedEmptyAreaUnderListView = false;
    this.notifyListeners();
  }

  get dialDay(): number {
    return this.dial.day;
  }

  /** A plain write: nobody is notified. */
  set dialDay(value: number) {
    this.dial.day = value;
  }

  get dialMonth(): number {
    return this.dial.month;
  }

  /** A plain write: nobody is notified. */
  set dialMonth(value: number) {
    this.dial.month = value;
  }

  get dialYearIndex(): number {
    return this.dial.yearIndex;
  }

  /** A plain write: nobody is notified. */
  set dialYearIndex(value: number) {
    this.dial.yearIndex = value;
  }

  onYearChange(position: number): void {
    this.dialYearIndex = position;
    this.notifyListeners();
  }

  onMonthChange(position: number): void {
    this.dialMonth = position + 1;
    this.notifyListeners();
  }

  onDayChange(position: number): void {
    this.dialDay = position + 1;
    this.notifyListeners();
  }

  /** The dial's date text; the day is not checked against the month. */
  getDateFromDial(): string {
    return this.dial.dateText();
  }

  // Card-row gestures.

  onTapCardTile(card: CardModel, context: NavigatorHandle): void {
    if (indexOfCard(cardModelsX, card) < 0) return;
    this.closeHomeRightBar();
    // Asked before selectTile sets the flag; in the other order the first tap would already open
    // the timer.
    if (card.selected) openTimerScreen(card, context);
    this.selectTile(card);
  }

  onHorizontalDragUpdateCardTile(
    update: DragUpdate,
    card: CardModel,
    context: NavigatorHandle,
    swipe: AnimationController,
  ): void {
    // Written as a negation so that NaN is turned away together with 0 and positive deltas.
    if (!(update.primaryDelta < 0)) return;
    if (indexOfCard(cardModelsX, card) < 0) return;
    this.selectTile(card);
    this.closeHomeRightBar();
    // Starting from 0 replays the swipe in full even if an earlier one left the controller at its
    // end.
    swipe.forward({ from: 0 });
    openTimerScreen(card, context);
  }

  // Adding a card.

  /** The title "Quorvix" opens the screen "Your data". */
  onTapTitleHome(context: Pick<NavigatorHandle, 'pushNamed'>): void {
    context.pushNamed(dataRouteName);
  }

  /**
   * After a restore merged rows into the store: today's cards take the stored score, goal and minutes
   * (a merge only ever raises them), cards new today are appended, and the screens redraw.
   */
  async onStoreRestored(): Promise<void> {
    const rows = await DB.instance.queryModelsToday(timeNow());
    for (const row of rows) {
      const stored = CardModel.fromJson(row);
      const record = cardModelsX[indexOfCard(cardModelsX, stored)];
      if (!record) cardModelsX.push(stored);
      else if (stored.score > record.score) {
        record.score = stored.score;
        record.goal = stored.goal;
        record.minutes = stored.minutes;
        // What a failed write later goes back to.
        cardWrites.noteStored(record, record.toJson());
      }
    }
    const selected = this.selectedIndex === null ? undefined : cardModelsX[this.selectedIndex];
    if (selected) {
      this.selectedScore = selected.score;
      this.selectedGoal = selected.goal;
    }
    this.notifyListeners();
  }

  /**
   * Today's rows changed outside this page: another page wrote them while this one was in the
   * back/forward cache, or a sync merged another device's cards. Each card shows its row as stored (a
   * card whose row is gone leaves the list), cards new today are appended; a card written to since
   * the read began keeps its own.
   */
  async onStoreChangedElsewhere(): Promise<void> {
    const deletionsAtStart = CardState.deletions;
    const issuedAtStart = new Map(cardModelsX.map((card) => [card, cardWrites.issuedOf(card)]));
    const rows = await this.watchStore(DB.instance.queryModelsToday(timeNow()));
    if (CardState.deletions !== deletionsAtStart) return;
    const stored = rows.map((row) => CardModel.fromJson(row));
    for (const [record, issued] of issuedAtStart) {
      if (cardWrites.issuedOf(record) !== issued || !cardModelsX.includes(record)) continue;
      const row = stored[indexOfCard(stored, record)]?.toJson() ?? null;
      cardWrites.noteStored(record, row);
      this.showStored(record, row);
    }
    for (const card of stored) if (indexOfCard(cardModelsX, card) < 0) cardModelsX.push(card);
    const selected = this.selectedIndex === null ? undefined : cardModelsX[this.selectedIndex];
    if (selected) {
      this.selectedScore = selected.score;
      this.selectedGoal = selected.goal;
    }
    this.notifyListeners();
  }

  /** Also false until today's rows have loaded: before that, memory cannot tell a title is new. */
  canAddItem(): boolean {
    if (!this._onAddNewScreen || this._storeProblem !== null || !this._todayLoaded) return false;
    return this.form.nameFits(cardModelsX.map((card) => card.title));
  }

  async onTapCheckBoxRightBar(
    cardTileList: ReactElement[],
    swap: AnimationController,
    cancel: AnimationController,
  ): Promise<void> {
    if (!this.canAddItem()) {
      debugPrint('can not add');
      return;
    }
    swap.reverse();
    cancel.reverse();
    const { title, goal, minutes } = this.form.entry();
    const card = new CardModel(title, goal, minutes);
    this.addToCardModelsList(card);
    cardTileList.push(cardStateViews().cardTile(card, cardTileList.length));
    this.onAddNewScreen = false;
    await this.writeCard(card, null);
    this.resetNewVariables();
  }
}

// The timer screen is handed in at start, so that the state never imports a screen.
let timerScreenOf: ((card: CardModel) => ReactElement) | null = null;

/** Names what opening a card's timer shows. */
export function registerTimerScreen(screenOf: (card: CardModel) => ReactElement): void {
  timerScreenOf = screenOf;
}

function openTimerScreen(card: CardModel, context: NavigatorHandle): void {
  if (!timerScreenOf) throw new Error('no timer screen registered');
  context.push(new SecondScreenNavigation(timerScreenOf(card)));
}

function textOf(element: unknown): string {
  // typeof gives 'object' for null too, and Object.entries would throw on it. Cards are left to
  // their own toString, and an array prints its positions as names, so ['a'] becomes {0: a}.
  if (element !== null && typeof element === 'object' && !(element instanceof CardModel)) {
    const pairs = Object.entries(element).map(([name, value]) => `${name}: ${String(value)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(element);
}
