/** The file name of the local message database. */
export const DATABASE_NAME = 'data20180318.db';
