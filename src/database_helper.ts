import {
  cardDateIndex,
  cardTable,
  createCardDateIndex,
  createCardTable,
} from './card_data/shared/card_table.mjs';
import type { CardJson } from './models/card_model';
import {
  forgetOpenDatabases,
  insertStatement,
  openDatabase,
  updateStatement,
  type CreationStep,
  type Database,
  type Row,
} from './database/page/database';
import { getDatabasesPath, joinPath } from './database/page/paths';
import {
  newWriteId,
  replayWrites,
  trackWrite,
  type PendingWrite,
  type SeenValues,
} from './database/page/pending_writes';
import type { SqlValue, Statement } from './database/shared/protocol';

/** The record store: one table, one row per card per day. */
export class DB {
  private static _instance: DB | undefined;

  static get instance(): DB {
    return (DB._instance ??= new DB());
  }

  static readonly _dbName = 'quorvixDatabase1.db';
  static readonly _dbVersion = 1;
  static readonly _tableName = cardTable;
  static readonly _dateIndexName = cardDateIndex;
  static readonly columnID = 'id';
  static readonly columnDate = 'date';
  static readonly columnScore = 'score';
  static readonly columnGoal = 'goal';
  static readonly columnMinutes = 'minutes';
  static readonly columnTitle = 'title';

  /** The condition on one card's rows: its date, then its title. */
  private static readonly sameCard = `${DB.columnDate} = ? AND ${DB.columnTitle} = ?`;

  private constructor() {}

  /** The shared connection: opened at the first operation; statements may follow the open at once. */
  get database(): Promise<Database> {
    return this._initiateDatabase();
  }

  private async _initiateDatabase(): Promise<Database> {
    const path = joinPath(await getDatabasesPath(), DB._dbName);
    return openDatabase(path, {
      version: DB._dbVersion,
      onCreate: (created) => this._onCreate(created),
      onOpen: (opened) => this._onOpen(opened),
      afterOpen: (opened) => replayWrites(opened.path, (pending) => this._land(opened, pending)),
    });
  }

  private _onCreate(db: CreationStep): void {
    db.execute(createCardTable);
  }

  /**
   * Today's load, the analytics' loads by date and the score's update find their rows by date. Made at
   * every open where missing, so that files made before it gain it; the schema version stays 1.
   */
  private _onOpen(db: CreationStep): void {
    db.execute(createCardDateIndex);
  }

  /**
   * Rows updated, or the id of the inserted row. Update and insert run in one transaction. `seen` is
   * the row as the caller last saw it (null: it knew no row); given, the write is sent again after a
   * reload that cut it off, where the row is still as seen.
   */
  async insertOrUpdateRecord(row: CardJson, seen?: CardJson | null): Promise<number> {
    return (await this.writeRecord(row, seen)).count;
  }

  /**
   * `insertOrUpdateRecord`, answered also with the row as stored right after it (undefined: a write
   * that had landed already). Where the caller saw a row, its score changes by the difference between
   * `row` and `seen`, never below 0: a sync can merge another device's taps between the page's read and
   * this write, and an absolute score would erase them. Goal and minutes are written only where they
   * differ from `seen`, for the same reason.
   */
  async writeRecord(
    row: CardJson,
    seen?: CardJson | null,
  ): Promise<{ count: number; stored: CardJson | null | undefined }> {
    const db = await this.database;
    const writeId = newWriteId();
    const pending: PendingWrite | undefined =
      seen === undefined
        ? undefined
        : { kind: 'put', path: db.path, row: { ...row }, seen: seen && seenValues(seen), writeId };
    const key = [row.date, row.title];
    const update = seen ? DB.changeBySeen(row, seen) : null;
    const read = { sql: DB.readCard, bind: key };
    const values = { ...row };
    const result = await trackWrite(pending, () =>
      db.rawUpdateOrInsert(
        update ?? updateStatement(DB._tableName, values, DB.sameCard, key),
        insertStatement(DB._tableName, values),
        read,
        pending && writeId,
      ),
    );
    const { stored } = result;
    return {
      count: result.insertedId ?? result.updated,
      stored: stored && {
        title: row.title,
        date: row.date,
        score: Number(stored.score),
        goal: Number(stored.goal),
        minutes: Number(stored.minutes),
      },
    };
  }

  private static readonly readCard = `SELECT ${DB.columnScore}, ${DB.columnGoal}, ${DB.columnMinutes} FROM "${DB._tableName}" WHERE ${DB.sameCard}`;

  /** The change from `seen` to `row`, applied to the row as stored. */
  private static changeBySeen(row: CardJson, seen: CardJson): Statement {
    const set = [`${DB.columnScore} = max(0, ${DB.columnScore} + ?)`];
    const bind: SqlValue[] = [row.score - seen.score];
    for (const column of [DB.columnGoal, DB.columnMinutes] as const) {
      if (row[column] === seen[column]) continue;
      set.push(`${column} = ?`);
      bind.push(row[column]);
    }
    return {
      sql: `UPDATE "${DB._tableName}" SET ${set.join(', ')} WHERE ${DB.sameCard}`,
      bind: [...bind, row.date, row.title],
    };
  }

  /** Rows deleted. `seen`, the row as the caller last saw it, makes the delete safe over a reload. */
  async deleteRecord(title: string, date: string, seen?: CardJson): Promise<number> {
    const db = await this.database;
    const pending: PendingWrite | undefined = seen && {
      kind: 'delete',
      path: db.path,
      title,
      date,
      seen: seenValues(seen),
      writeId: newWriteId(),
    };
    return trackWrite(pending, () =>
      db.delete(DB._tableName, DB.sameCard, [date, title], pending?.writeId),
    );
  }

  /** The condition on one card's rows that still hold the values a page saw. */
  private static readonly sameCardAsSeen = `${DB.sameCard} AND ${DB.columnScore} = ? AND ${DB.columnGoal} = ? AND ${DB.columnMinutes} = ?`;

  /**
   * A tap sent again after a reload, as it was first sent: the score moves by the tap's difference, so
   * a sync merge or another tab that changed the row meanwhile loses nothing, and the write's id
   * (recorded by the worker with every write that lands) keeps a tap that landed before the reload
   * from counting twice. Goal and minutes, settings rather than counts, change only where still as seen.
   */
  private static readonly replayedTap = {
    sql:
      `UPDATE "${DB._tableName}" SET ${DB.columnScore} = max(0, ${DB.columnScore} + ?), ` +
      `${DB.columnGoal} = CASE WHEN ${DB.columnGoal} = ? THEN ? ELSE ${DB.columnGoal} END, ` +
      `${DB.columnMinutes} = CASE WHEN ${DB.columnMinutes} = ? THEN ? ELSE ${DB.columnMinutes} END ` +
      `WHERE ${DB.sameCard}`,
    bind: (row: CardJson, seen: SeenValues): SqlValue[] => [
      row.score - seen.score,
      seen.goal,
      row.goal,
      seen.minutes,
      row.minutes,
      row.date,
      row.title,
    ],
  };

  /**
   * Sends a pending write again; resolves with whether it changed a row. A tap adds to the row as it is
   * now; any other write is a compare-and-set: it lands only where the row is still as seen.
   */
  private async _land(db: Database, pending: PendingWrite): Promise<boolean> {
    const { seen, writeId } = pending;
    const asSeen = seen ? [seen.score, seen.goal, seen.minutes] : [];
    if (pending.kind === 'delete') {
      const where = [pending.date, pending.title, ...asSeen];
      return (await db.delete(DB._tableName, DB.sameCardAsSeen, where, writeId)) > 0;
    }
    const { row } = pending;
    if (seen && row.score !== seen.score) {
      const { changes } = await db.rawRun(
        DB.replayedTap.sql,
        DB.replayedTap.bind(row, seen),
        writeId,
      );
      return changes > 0;
    }
    if (seen) {
      const where = [row.date, row.title, ...asSeen];
      return (await db.update(DB._tableName, { ...row }, DB.sameCardAsSeen, where, writeId)) > 0;
    }
    const { changes } = await db.rawRun(
      `INSERT INTO "${DB._tableName}" (${DB.columnTitle}, ${DB.columnDate}, ${DB.columnScore}, ${DB.columnGoal}, ${DB.columnMinutes}) ` +
        `SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM "${DB._tableName}" WHERE ${DB.sameCard})`,
      [row.title, row.date, row.score, row.goal, row.minutes, row.date, row.title],
      writeId,
    );
    return changes > 0;
  }

  async queryRecords(): Promise<Row[]> {
    const db = await this.database;
    return db.query(DB._tableName);
  }

  queryModelsToday(date: string): Promise<Row[]> {
    return this.rowsWithDate(date);
  }

  queryModelsWithDate(date: string): Promise<Row[]> {
    return this.rowsWithDate(date);
  }

  async queryDatesWithModel(title: string): Promise<Row[]> {
    const db = await this.database;
    return db.query(DB._tableName, { where: `${DB.columnTitle} = ?`, whereArgs: [title] });
  }

  async queryModelNames(): Promise<Row[]> {
    const db = await this.database;
    return db.query(DB._tableName, { distinct: true, columns: [DB.columnTitle] });
  }

  /** Posts the read of `queryModelsToday(date)` now; the first such read takes its answer. */
  async readModelsTodayAhead(date: string): Promise<void> {
    (await this.database).queryAhead(DB._tableName, DB.withDate(date));
  }

  private static withDate(date: string): { where: string; whereArgs: SqlValue[] } {
    return { where: `${DB.columnDate} = ?`, whereArgs: [date] };
  }

  private async rowsWithDate(date: string): Promise<Row[]> {
    const db = await this.database;
    return db.query(DB._tableName, DB.withDate(date));
  }

  /** Forgets the open database (tests that swap the worker channel). */
  static forgetDatabase(): void {
    forgetOpenDatabases();
  }
}

function seenValues({ score, goal, minutes }: CardJson): {
  score: number;
  goal: number;
  minutes: number;
} {
  return { score, goal, minutes };
}
