/**
 * Types the plain JavaScript schema module, with literal names so that the compiler catches a
 * misspelled one.
 */
export const cardTable: 'Big_Table';
export const cardDateIndex: 'Big_Table_date';
export const cardColumns: readonly (readonly [
  name: 'id' | 'date' | 'score' | 'goal' | 'minutes' | 'title',
  type: 'INTEGER' | 'TEXT',
])[];
export const createCardTable: string;
export const createCardDateIndex: string;
