/** A verification code sent by SMS, kept only as a salted hash until it is used, spent or expired. */
export interface VerifyCodeTable {
  CodeId: string;
  UserId: string;
  Mobile: string;
  CodeHash: string;
  /** Epoch milliseconds. */
  CreatedAt: number;
  ExpiresAt: number;
  /** Tries made against this code, the right one included. */
  Tries: number;
  /** 1 once the code signed a member in or was replaced by a newer one. */
  Used: number;
}

/** A feedback message a member sent from the app. */
export interface FeedbackTable {
  FeedbackId: string;
  UserId: string;
  MsgTitle: string;
  MsgContent: string;
  CreatedAt: number;
}

/** A refused login, counted against its mobile for a day. */
export interface LoginFailureTable {
  Mobile: string;
  /** Epoch milliseconds. */
  FailedAt: number;
}

/** Verification codes, refused logins and member feedback. */
export interface AuthTables {
  VerifyCode: VerifyCodeTable;
  LoginFailure: LoginFailureTable;
  Feedback: FeedbackTable;
}
