/** The text store the saved answers are written to: one text per key. */
export type SavedAnswerStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The database and object store of the saved answers on the web. */
export const SAVED_ANSWERS_DB = 'kiln_saved_answers';
export const SAVED_ANSWERS_STORE = 'answers';

/** The storage key of the saved answers. */
export const SAVED_ANSWERS_KEY = 'kiln_savedAnswers';
