import { createElement, type ReactElement } from 'react';
import { isLaterDay, timeNow, turnToToday, yearList } from './constants';
import { DB } from './database_helper';
import { maxTitleLength } from './models/card_limits';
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
import { CardTile } from './widgets/card_tile';

/** Runs an operation that the user started and nobody awaits; a failure goes to the debug console. */
export function launch(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => debugPrint(String(error)));
}

/** Why the latest change could not be saved. */
export type SaveProblem = 'storageFull' | 'failed';

/** A card's writes: how many were issued, and its row as the store last answered one (null: none). */
interface CardWrites {
  issued: number;
  stored: CardJson | null;
}

const cardWrites = new WeakMap<CardModel, CardWrites>();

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
  private _newTitle: string | null = null;
  private _newGoal: string | null = null;
  private _newMinutes: string | null = null;
  private _tappedEmptyAreaUnderListView = false;
  homeRightBarOpen = false;
  private _showAnalytics = false;
  private _analyticsPage = 1;
  dialDay: number;
  dialMonth: number;
  dialYearIndex: number;
  private _nameX = '';
  private _storeProblem: StoreProblem | null = null;
  private _saveProblem: SaveProblem | null = null;
  private _todayLoaded = false;

  constructor() {
    super();
    const today = now();
    this.dialDay = today.getDate();
    this.dialMonth = today.getMonth() + 1;
    this.dialYearIndex = yearList().indexOf(today.getFullYear());
  }

  // Card list and scores.

  get cardModels(): CardModel[] {
    return cardModelsX;
  }

  clearCardModelsList(): void {
    cardModelsX.length = 0;
    this.notifyListeners();
  }

  addToCardModelsList(card: CardModel): void {
    cardModelsX.push(card);
    this.notifyListeners();
  }

  selectTile(card: CardModel | null): void {
    const position = card ? indexOfCard(cardModelsX, card) : -1;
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
      return;
    }
    this.selectedIndex = position;
    this.selectedGoal = record.goal;
    this.selectedScore = record.score;
    for (const entry of cardModelsX) entry.selected = false;
    record.selected = true;
    this.notifyListeners();
  }

  addScore(card: CardModel): void {
    const record = cardModelsX[indexOfCard(cardModelsX, card)];
    if (record) record.score += 1;
  }

  subtractScore(card: CardModel): void {
    const record = cardModelsX[indexOfCard(cardModelsX, card)];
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

  /**
   * Writes the card's row; `seen` is the row as the screen showed it before (null: none yet). A write
   * that fails is never shown as done: once it is the card's latest, the card goes back to its stored
   * row (a card whose row was never written leaves the list) and the state notifies.
   */
  private async writeCard(record: CardModel, seen: CardJson | null): Promise<number> {
    let writes = cardWrites.get(record);
    if (!writes) cardWrites.set(record, (writes = { issued: 0, stored: seen }));
    const issued = ++writes.issued;
    const row = record.toJson();
    try {
      const { count, stored } = await this.watchSave(DB.instance.writeRecord(row, seen));
      writes.stored = stored ?? row;
      // The store applied the tap to its own row, which a sync may have changed meanwhile: the card
      // shows that row, unless a later write of it is on its way and will answer for it.
      if (stored && issued === writes.issued && !sameRow(stored, record.toJson())) {
        this.showStored(record, stored);
        this.notifyListeners();
      }
      return count;
    } catch (error) {
      // An earlier write's failure waits for the latest, which the store answers after it.
      if (issued === writes.issued) await this.showWhatIsStored(record, writes, row);
      throw error;
    }
  }

  /**
   * After a card's latest write failed: shows its row as the store holds it now, read back (a write
   * that failed on the disk can have landed all the same), else as the last success wrote it.
   */
  private async showWhatIsStored(record: CardModel, writes: CardWrites, row: CardJson) {
    const issued = writes.issued;
    const stored = await this.storedRowOf(record).catch(() => writes.stored);
    // A write issued meanwhile settles the card instead.
    if (issued !== writes.issued) return;
    writes.stored = stored;
    this.showStored(record, stored);
    if (stored && sameRow(stored, row)) this.noteSave(null);
    this.notifyListeners();
  }

  private async storedRowOf(record: CardModel): Promise<CardJson | null> {
    const rows = await DB.instance.queryModelsWithDate(record.date);
    const row = rows.find((each) => each.title === record.title);
    return row ? CardModel.fromJson(row).toJson() : null;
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
        note(storeProblemOf(error) ?? this._storeProblem);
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
    return this._newTitle;
  }

  set newTitle(value: string | null) {
    this._newTitle = value;
    this.notifyListeners();
  }

  get newGoal(): string | null {
    return this._newGoal;
  }

  set newGoal(value: string | null) {
    this._newGoal = value;
    this.notifyListeners();
  }

  get newMinutes(): string | null {
    return this._newMinutes;
  }

  set newMinutes(value: string | null) {
    this._newMinutes = value;
    this.notifyListeners();
  }

  resetNewVariables(): void {
    this._newTitle = '';
    this._newGoal = '10';
    this._newMinutes = '30';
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
    if (!this._onAddNewScreen) return;
    this.resetNewVariables();
    this._onAddNewScreen = false;
    this.notifyListeners();
  }

  onTapEmptyAreaUnderListView(): void {
    this.selectTile(null);
    this.closeHomeRightBar();
    this._tappedEmptyAreaUnderListView = true;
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
    const year = yearList()[this.dialYearIndex];
    const month = String(this.dialMonth).padStart(2, '0');
    const day = String(this.dialDay).padStart(2, '0');
    return `${year ?? ''}-${month}-${day}`;
  }

  // Card-row gestures.

  onTapCardTile(card: CardModel, context: NavigatorHandle): void {
    if (indexOfCard(cardModelsX, card) < 0) return;
    this.closeHomeRightBar();
    if (card.selected) openTimerScreen(card, context);
    this.selectTile(card);
  }

  onHorizontalDragUpdateCardTile(
    update: DragUpdate,
    card: CardModel,
    context: NavigatorHandle,
    swipe: AnimationController,
  ): void {
    if (!(update.primaryDelta < 0)) return;
    if (indexOfCard(cardModelsX, card) < 0) return;
    this.selectTile(card);
    this.closeHomeRightBar();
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
        const writes = cardWrites.get(record);
        if (writes) writes.stored = record.toJson();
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
    const issuedAtStart = new Map(cardModelsX.map((card) => [card, cardWrites.get(card)?.issued]));
    const rows = await this.watchStore(DB.instance.queryModelsToday(timeNow()));
    if (CardState.deletions !== deletionsAtStart) return;
    const stored = rows.map((row) => CardModel.fromJson(row));
    for (const [record, issued] of issuedAtStart) {
      const writes = cardWrites.get(record);
      if (writes?.issued !== issued || !cardModelsX.includes(record)) continue;
      const row = stored[indexOfCard(stored, record)]?.toJson() ?? null;
      if (writes) writes.stored = row;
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
    const titles = cardModelsX.map((card) => card.title.toLowerCase());
    if (!this._onAddNewScreen || this._storeProblem !== null || !this._todayLoaded) return false;
    // A longer name is one a copy's restore would skip: the panel takes no more.
    if (!this._newTitle || this._newTitle.length > maxTitleLength) return false;
    return !titles.includes(this._newTitle.toLowerCase());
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
    const card = new CardModel(
      this._newTitle ?? '',
      Number.parseInt(this._newGoal ?? '', 10),
      Number.parseInt(this._newMinutes ?? '', 10),
    );
    this.addToCardModelsList(card);
    cardTileList.push(createElement(CardTile, { cardModel: card, key: cardTileList.length }));
    this.onAddNewScreen = false;
    await this.writeCard(card, null);
    this.resetNewVariables();
  }
}

function sameRow(a: CardJson, b: CardJson): boolean {
  return a.score === b.score && a.goal === b.goal && a.minutes === b.minutes;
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
  if (element !== null && typeof element === 'object' && !(element instanceof CardModel)) {
    const pairs = Object.entries(element).map(([name, value]) => `${name}: ${String(value)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(element);
}
