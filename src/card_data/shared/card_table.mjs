// The card table as the app makes it: one schema for the app, its copy check and the test store. A
// plain module, so that the test store's Node scripts import it as it is.

/** the one table of cards */
export const cardTable = 'Big_Table';

/** the index by date of today's load, the analytics' loads and the score's update */
export const cardDateIndex = 'Big_Table_date';

/** the table's columns in order, with their declared types; `id` is the rowid */
export const cardColumns = [
  ['id', 'INTEGER'],
  ['date', 'TEXT'],
  ['score', 'INTEGER'],
  ['goal', 'INTEGER'],
  ['minutes', 'INTEGER'],
  ['title', 'TEXT'],
];

/** the statement a new file gets: the rowid column, then every other column NOT NULL */
export const createCardTable =
  `CREATE TABLE IF NOT EXISTS "${cardTable}" (` +
  cardColumns
    .map(([name, type]) => `${name} ${type} ${name === 'id' ? 'PRIMARY KEY' : 'NOT NULL'}`)
    .join(', ') +
  ')';

/** made at every open where missing, so that files made before it gain it */
export const createCardDateIndex = `CREATE INDEX IF NOT EXISTS "${cardDateIndex}" ON "${cardTable}" (date)`;
