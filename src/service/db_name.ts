/** File name of the diary database; kept free of UI imports so the worker can share it. */
export const dbName = 'jotlet.db';
