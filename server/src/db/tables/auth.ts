/** Verification codes and member feedback. */
export interface AuthTables {}
