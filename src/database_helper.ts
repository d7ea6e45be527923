import type { CardJson } from './models/card_model';
import {
  forgetOpenDatabases,
  openDatabase,
  type Database,
  type Row,
} from './platform/sqlite/database';
import { getDatabasesPath, joinPath } from './platform/sqlite/paths';

/** The record store: one table, one row per card per day. */
export class DB {
  private static _instance: DB | undefined;

  static get instance(): DB {
    return (DB._instance ??= new DB());
  }

  static readonly _dbName = 'quorvixDatabase1.db';
  static readonly _dbVersion = 1;
  static readonly _tableName = 'Big_Table';
  static readonly _dateIndexName = 'Big_Table_date';
  static readonly columnID = 'id';
  static readonly columnDate = 'date';
  static readonly columnScore = 'score';
  static readonly columnGoal = 'goal';
  static readonly columnMinutes = 'minutes';
  static readonly columnTitle = 'title';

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
    });
  }

  private async _onCreate(db: Database): Promise<void> {
    await db.execute(
      `CREATE TABLE IF NOT EXISTS "${DB._tableName}" (` +
        `${DB.columnID} INTEGER PRIMARY KEY, ` +
        `${DB.columnDate} TEXT NOT NULL, ` +
        `${DB.columnScore} INTEGER NOT NULL, ` +
        `${DB.columnGoal} INTEGER NOT NULL, ` +
        `${DB.columnMinutes} INTEGER NOT NULL, ` +
        `${DB.columnTitle} TEXT NOT NULL)`,
    );
  }

  /**
   * Today's load, the analytics' loads by date and the score's update find their rows by date. Made at
   * every open where missing, so that files made before it gain it; the schema version stays 1.
   */
  private async _onOpen(db: Database): Promise<void> {
    await db.execute(
      `CREATE INDEX IF NOT EXISTS "${DB._dateIndexName}" ON "${DB._tableName}" (${DB.columnDate})`,
    );
  }

  /** Rows updated, or the id of the inserted row. Update and insert run in one transaction. */
  async insertOrUpdateRecord(row: CardJson): Promise<number> {
    const db = await this.database;
    const result = await db.updateOrInsert(
      DB._tableName,
      { ...row },
      `${DB.columnDate} = ? AND ${DB.columnTitle} = ?`,
      [row.date, row.title],
    );
    return result.insertedId ?? result.updated;
  }

  async deleteRecord(title: string, date: string): Promise<number> {
    const db = await this.database;
    return db.delete(DB._tableName, `${DB.columnDate} = ? AND ${DB.columnTitle} = ?`, [
      date,
      title,
    ]);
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

  private async rowsWithDate(date: string): Promise<Row[]> {
    const db = await this.database;
    return db.query(DB._tableName, { where: `${DB.columnDate} = ?`, whereArgs: [date] });
  }

  /** Forgets the open database (tests that swap the worker channel). */
  static forgetDatabase(): void {
    forgetOpenDatabases();
  }
}
